/*
 * Checks where the controller puts the caret and when it notifies.
 */
import { TextEditingController } from './TextEditingController';

describe('TextEditingController', () => {
  it('puts the caret at the end of a new text, in UTF-16 units', () => {
    const controller = new TextEditingController();
    controller.text = '小星😀';
    // The two Chinese characters take one unit each and the emoji two, so the end is 4.
    expect(controller.selection).toEqual({ start: 4, end: 4 });
  });

  it('tells its listeners of every change until disposed', () => {
    const controller = new TextEditingController('a');
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.text));
    controller.setValue('ab');
    controller.setSelection({ start: 0, end: 1 });
    controller.dispose();
    // The second entry comes from the selection change, which notifies with the text unchanged.
    expect(seen).toEqual(['ab', 'ab']);
    expect(() => controller.setValue('x')).toThrow(/disposed/);
  });
});
