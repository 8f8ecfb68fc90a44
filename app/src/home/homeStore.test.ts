/*
 * Drives the home store through its public actions over fake ports, then looks at the snapshot,
 * the number of notifications and what the ports recorded. Attaching comes first in nearly every
 * test, because steps are refused before it and again after disposal. Disposal is final, and work
 * still pending at that moment has to end without changing the snapshot. The dictation and sharing
 * tests check only how the store is wired to those steps, with the fakes completing or emitting by
 * hand.
 */
import { NicknameCard } from '../card/NicknameCard';
import { parseJson, type JsonObject } from '../json/json';
import { answer } from '../platform/testing/RoutedHttpClient';
import { homeFixture } from './testing/homeFixture';
import { flush } from './testing/voiceState';

const cat = { path: 'file:///cache/cat.jpg', name: 'cat.jpg' };
const dog = { path: 'file:///cache/dog.png', name: 'dog.png' };
const card = NicknameCard.fromJson(
  parseJson('{"nickname":"阿呆","target":"他","verdict":"好","serial":"S 1"}') as JsonObject,
);

/**
 * Gives a store whose start-up loading has already ended. The reports made so far are emptied in
 * place and the notification count restarts at zero, so a test sees only its own steps.
 */
async function attached(options: Parameters<typeof homeFixture>[0] = {}) {
  const fixture = homeFixture(options);
  await fixture.store.attach();
  fixture.analytics.calls.splice(0);
  // Counted from here: start-up loading has its own notification.
  const atStart = fixture.notifications();
  return { ...fixture, notifications: () => fixture.notifications() - atStart };
}

describe('the store and its snapshot', () => {
  // The selected image and the cleared error go into one update, so the page is told once and
  // cannot see one change without the other. The old snapshot still has no image, because a step
  // replaces the object instead of writing into it.
  it('replaces the snapshot with each step, one notification each, never changing an old one', async () => {
    const { store, picker, notifications } = await attached();
    const before = store.getSnapshot();
    picker.answers.push(cat);
    await store.actions.pickImage();
    expect(notifications()).toBe(1);
    expect(store.getSnapshot()).not.toBe(before);
    expect(before.selectedImage).toBeNull();
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    // Until the next step the page reads the same snapshot, as useSyncExternalStore requires.
    expect(store.getSnapshot()).toBe(store.getSnapshot());
  });

  it('keeps typed text and caret in the snapshot: the caret follows the edit, then the field’s report', async () => {
    const { store, notifications } = await attached();
    store.actions.editInput('ab');
    store.actions.selectInput({ start: 1, end: 1 });
    store.actions.editInput('aXb');
    // The edit moves the caret by the change in length: it stood at 1 and the text grew from 2 to
    // 3 units, so 1 + 3 - 2 = 2, just after the X.
    expect(store.getSnapshot()).toMatchObject({ inputText: 'aXb', inputSelection: { start: 2, end: 2 } });
    store.actions.selectInput({ start: 0, end: 3 });
    expect(store.getSnapshot().inputSelection).toEqual({ start: 0, end: 3 });
    // Two edits and two selection reports, each of which really changed the snapshot.
    expect(notifications()).toBe(4);
  });

  // The edit has already put the caret at 3, so the field's echo of the same offsets is dropped
  // before it reaches the state. Without that comparison each keystroke would notify twice.
  it('takes no step when the field reports the caret it was given', async () => {
    const { store, notifications } = await attached();
    store.actions.editInput('abc');
    store.actions.selectInput({ start: 3, end: 3 });
    expect(notifications()).toBe(1);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const { store } = await attached();
    const listener = jest.fn();
    // Subscribing returns the unsubscribe function, which is called at once.
    store.subscribe(listener)();
    store.actions.clearImage();
    expect(listener).not.toHaveBeenCalled();
  });

  // An update outside the attached span throws, so a step that waits must check that the store is
  // still attached before it updates.
  it.each([
    ['before the store is attached', false],
    ['after disposal', true],
  ])('refuses a step %s, changing nothing', async (_, mountAndDispose) => {
    const { store, notifications } = homeFixture({ initial: { selectedImage: cat } });
    if (mountAndDispose) {
      await store.attach();
      store.dispose();
    }
    const before = notifications();
    expect(() => store.actions.clearImage()).toThrow(/update\(\) called/);
    expect(store.getSnapshot().selectedImage).toEqual(cat);
    expect(notifications()).toBe(before);
  });

  // Edits from the field take a more lenient path than other steps: after disposal they are
  // dropped silently, where an update would throw. The reported caret differs from the shown one,
  // so it does reach that path.
  it('ignores the field’s edits after disposal', async () => {
    const { store } = await attached();
    store.dispose();
    store.actions.editInput('late');
    store.actions.selectInput({ start: 1, end: 1 });
    expect(store.getSnapshot().inputText).toBe('');
  });

  it('is attached from mounting until disposal, and cannot come back', async () => {
    const { store } = homeFixture();
    expect(store.attached).toBe(false);
    // The promise is left pending here to show that the store counts as attached at once, before
    // loading has ended.
    const loading = store.attach();
    expect(store.attached).toBe(true);
    await loading;
    store.dispose();
    expect(store.attached).toBe(false);
    expect(store.disposed).toBe(true);
    // The refusal is thrown directly from the call, not delivered as a rejected promise, hence the
    // function wrapper.
    expect(() => store.attach()).toThrow();
  });

  it('on disposal releases the scroll port, once', async () => {
    const { store, scroll } = await attached();
    store.dispose();
    // The second call returns at the disposed check, so neither the voice cleanup nor the scroll
    // port is reached again.
    store.dispose();
    expect(scroll.disposed).toBe(true);
  });
});

describe('picking and removing an image', () => {
  it('selects the picked image, reports it and clears a shown error', async () => {
    const { store, picker, analytics, notifications } = await attached({ initial: { errorText: 'old error' } });
    picker.answers.push(cat);
    await store.actions.pickImage();
    expect(store.getSnapshot()).toMatchObject({ selectedImage: cat, errorText: null });
    // The report is awaited before the image is put into the snapshot, and it names the source,
    // not the file.
    expect(analytics.calls).toEqual([{ event: 'image_selected', params: { image_source: 'gallery' } }]);
    expect(notifications()).toBe(1);
  });

  it('replaces the first image with a second pick', async () => {
    const { store, picker } = await attached();
    picker.answers.push(cat, dog);
    await store.actions.pickImage();
    await store.actions.pickImage();
    expect(store.getSnapshot().selectedImage).toEqual(dog);
  });

  // A cancelled pick arrives as null and returns before the report and the update, so an image
  // chosen earlier stays selected.
  it('changes and reports nothing when the user cancels', async () => {
    const { store, picker, analytics, notifications } = await attached({ initial: { selectedImage: cat } });
    picker.answers.push(null);
    await store.actions.pickImage();
    expect(store.getSnapshot().selectedImage).toEqual(cat);
    expect(analytics.calls).toEqual([]);
    expect(notifications()).toBe(0);
  });

  // The action catches nothing: the picker rejects before the report and the update, and the
  // caller receives the same error.
  it('lets a picker failure through, changing and reporting nothing', async () => {
    const { store, picker, analytics } = await attached();
    picker.answers.push({ fail: new Error('gallery unavailable') });
    await expect(store.actions.pickImage()).rejects.toThrow('gallery unavailable');
    expect(store.getSnapshot().selectedImage).toBeNull();
    expect(analytics.calls).toEqual([]);
  });

  // Picking an image clears the error, but removing one touches the image alone.
  it('removes the image but leaves a shown error', async () => {
    const { store } = await attached({ initial: { selectedImage: cat, errorText: 'still here' } });
    store.actions.clearImage();
    expect(store.getSnapshot()).toMatchObject({ selectedImage: null, errorText: 'still here' });
  });
});

describe('the store dictates through its speech port', () => {
  it('runs a dictation into the input field, each step one notification', async () => {
    const { store, voiceSharing, notifications } = await attached();
    const { speech } = voiceSharing;
    store.actions.editInput('你好');
    const before = notifications();
    const started = store.actions.startVoiceInput();
    // The fake recogniser keeps the start pending until it is completed here, so the action must
    // be called first and awaited afterwards.
    speech.complete('start');
    await started;
    expect(notifications() - before).toBe(2);
    // A final transcript ends the dictation in a single step: text, caret, listening flag and
    // status change together. The old text, a full-width comma and the new words make 2 + 1 + 2 =
    // 5 units, which is where the caret lands.
    speech.emit({ type: 'transcript', text: '世界', isFinal: true });
    expect(notifications() - before).toBe(3);
    expect(store.getSnapshot()).toMatchObject({
      inputText: '你好，世界',
      inputSelection: { start: 5, end: 5 },
      isListening: false,
      voiceStatus: '识别完成',
    });
  });

  it('on disposal cancels the recogniser without waiting, and ignores later events', async () => {
    const { store, voiceSharing } = await attached();
    const { speech } = voiceSharing;
    const started = store.actions.startVoiceInput();
    speech.complete('start');
    await started;
    store.dispose();
    // Checked before anything is awaited: dispose starts the cleanup without waiting for it, yet
    // the cancel has already gone out. Closing the subscription takes until the flush below.
    expect(speech.calls).toEqual(['start', 'cancel']);
    await flush();
    expect(speech.openSubscriptions).toBe(0);
    expect(() => speech.emit({ type: 'status', message: 'late' })).not.toThrow();
    // The status from the running dictation stays, since nothing may write to the snapshot once
    // the store is disposed.
    expect(store.getSnapshot().voiceStatus).toBe('松开结束');
  });

  // The start completes only after disposal, when an update would throw. Resolving normally shows
  // that the step notices this after its wait and leaves the listening flag alone.
  it('a start pending at disposal ends without touching the snapshot', async () => {
    const { store, voiceSharing } = await attached();
    const started = store.actions.startVoiceInput();
    store.dispose();
    voiceSharing.speech.complete('start');
    await expect(started).resolves.toBeUndefined();
    expect(store.getSnapshot().isListening).toBe(false);
  });
});

describe('the store shares through its sharing ports', () => {
  // No view is mounted in this test, so the store's ref is still null and no picture can be drawn.
  it('falls back to copying when no result card is on screen', async () => {
    const { store, voiceSharing } = await attached({ initial: { currentCard: card } });
    await store.actions.share();
    expect(voiceSharing.sharing.clipboardTexts).toEqual(['给「他」生成的趣味昵称：阿呆\n好']);
    expect(voiceSharing.sharing.snackBars.map((s) => s.message)).toEqual(['分享图片生成失败，昵称已复制']);
  });

  it('draws the view its result ref holds, under the safe serial', async () => {
    const { store, voiceSharing } = await attached({ initial: { currentCard: card } });
    // The cast lets a plain string stand for the mounted view; the fake only has to name it in its
    // log.
    (store.resultRef as { current: unknown }).current = 'result-view';
    await store.actions.share();
    expect(voiceSharing.sharing.log).toContain('measure result-view');
    // The space in the serial "S 1" becomes an underscore in the file name.
    expect(voiceSharing.sharing.shared.map((file) => file.name)).toEqual(['nickname_S_1.png']);
  });

  it('copies the card it is given and confirms', async () => {
    const { store, voiceSharing } = await attached();
    await store.actions.copyCard(card);
    expect(voiceSharing.sharing.clipboardTexts).toHaveLength(1);
    expect(voiceSharing.sharing.snackBars.map((s) => s.message)).toEqual(['昵称已复制']);
  });
});

describe('start-up', () => {
  // Uses the fixture directly, because the answer must be registered before attaching sends the
  // request. The stored key matters too: a device without one has no history to ask for.
  it('loads the stored device’s history when attached', async () => {
    const fixture = homeFixture({ storedKey: 'k' });
    fixture.http.on('GET /api/history', answer(200, { items: [{ nickname: '阿呆' }] }));
    await fixture.store.attach();
    expect(fixture.store.getSnapshot().history.map((c) => c.nickname)).toEqual(['阿呆']);
  });
});
