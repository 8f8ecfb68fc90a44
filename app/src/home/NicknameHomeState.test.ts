/*
 * Drives the home state without a page, against the fakes that `homeFixture` returns with it. The
 * picker fake is given its answers in advance, the analytics fake records calls, and
 * `notifications()` counts how often listeners were told of a change. The tests follow the state's
 * life: `initState()` attaches it, `dispose()` ends it, and `setState` is accepted only in
 * between, which is why most tests first await `initState()`.
 */
import { homeFixture } from './testing/homeFixture';

const cat = { path: 'file:///cache/cat.jpg', name: 'cat.jpg' };
const dog = { path: 'file:///cache/dog.png', name: 'dog.png' };

describe('a new home state', () => {
  it('starts with the initial value of every field', () => {
    const { state, picker, scroll } = homeFixture();
    expect(state.inputController.text).toBe('');
    expect(state.imagePicker).toBe(picker);
    expect(state.scrollController).toBe(scroll);
    expect(state.resultCardKey.current).toBeNull();
    expect(state.history).toEqual([]);
    expect({
      currentCard: state.currentCard,
      selectedImage: state.selectedImage,
      voiceSubscription: state.voiceSubscription,
      isGenerating: state.isGenerating,
      isListening: state.isListening,
      voiceBaseText: state.voiceBaseText,
      errorText: state.errorText,
      voiceStatus: state.voiceStatus,
    }).toEqual({
      currentCard: null,
      selectedImage: null,
      voiceSubscription: null,
      isGenerating: false,
      isListening: false,
      voiceBaseText: '',
      errorText: null,
      voiceStatus: null,
    });
    expect(state.attached).toBe(false);
  });
});

describe('set-state steps and the life of the state', () => {
  it('applies one batch of changes with one notification and a new snapshot', async () => {
    const { state, notifications } = homeFixture();
    await state.initState();
    const snapshot = state.getSnapshot();
    state.setState(() => {
      state.errorText = 'x';
      state.selectedImage = cat;
    });
    // Two fields changed in one step count once, and the total of one also shows that
    // `initState()` added no notification of its own.
    expect(notifications()).toBe(1);
    expect(state.getSnapshot()).not.toBe(snapshot);
  });

  it('tells the page when the text field changes', async () => {
    const { state, notifications } = homeFixture();
    await state.initState();
    state.inputController.text = 'typed';
    expect(notifications()).toBe(1);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const { state } = homeFixture();
    await state.initState();
    const listener = jest.fn();
    const unsubscribe = state.subscribe(listener);
    unsubscribe();
    state.setState(() => {});
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['before the state is attached', false],
    ['after disposal', true],
  ])('refuses a set-state step %s, changing nothing', async (_, mountAndDispose) => {
    const { state, notifications } = homeFixture();
    if (mountAndDispose) {
      await state.initState();
      state.dispose();
    }
    // The callback would set `errorText`, so the null checked next proves that the refusal comes
    // before the callback runs.
    expect(() => state.setState(() => (state.errorText = 'late'))).toThrow(/setState\(\) called/);
    expect(state.errorText).toBeNull();
    expect(notifications()).toBe(0);
  });

  it('is attached from initialisation until disposal', async () => {
    const { state } = homeFixture();
    // The promise is deliberately not awaited yet: the state must count as attached as soon as
    // `initState()` is called, not when loading ends.
    const loading = state.initState();
    expect(state.attached).toBe(true);
    await loading;
    state.dispose();
    expect(state.attached).toBe(false);
    // A disposed state cannot be started again, and the error is thrown directly rather than
    // returned as a rejected promise.
    expect(() => state.initState()).toThrow();
  });

  it('on disposal drops an open voice subscription and releases the text and scroll controllers', async () => {
    const { state, scroll } = homeFixture();
    await state.initState();
    const cancel = jest.fn();
    state.voiceSubscription = { cancel };
    state.dispose();
    // Lets pending promise callbacks run first, so that any release `dispose()` defers to them is
    // done before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(state.voiceSubscription).toBeNull();
    expect(state.inputController.isDisposed).toBe(true);
    expect(scroll.disposed).toBe(true);
    // Disposing twice must be harmless: no error, and no second cancel.
    state.dispose();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('picking and removing an image', () => {
  async function attached() {
    const fixture = homeFixture();
    await fixture.state.initState();
    // Empties the recorded calls in place, so the tests below see only the events that follow
    // initialisation.
    fixture.analytics.calls.splice(0);
    return fixture;
  }

  it('selects the picked image, reports it and clears a shown error', async () => {
    const { state, picker, analytics, notifications } = await attached();
    state.setState(() => (state.errorText = 'old error'));
    picker.answers.push(cat);
    await state.pickImage();
    expect(state.selectedImage).toBe(cat);
    expect(state.errorText).toBeNull();
    expect(analytics.calls).toEqual([{ event: 'image_selected', params: { image_source: 'gallery' } }]);
    // One notification comes from the test's own `setState` and one from the pick, so selecting
    // the image and clearing the error happen in a single step.
    expect(notifications()).toBe(2);
  });

  it('replaces the first image with a second pick', async () => {
    const { state, picker } = await attached();
    // Queued answers are used in order, one for each `pickImage()` call.
    picker.answers.push(cat, dog);
    await state.pickImage();
    await state.pickImage();
    expect(state.selectedImage).toBe(dog);
  });

  it('changes and reports nothing when the user cancels', async () => {
    const { state, picker, analytics, notifications } = await attached();
    state.setState(() => (state.selectedImage = cat));
    // A null answer stands for a cancelled pick. The single notification counted below is the
    // test's own `setState`.
    picker.answers.push(null);
    await state.pickImage();
    expect(state.selectedImage).toBe(cat);
    expect(analytics.calls).toEqual([]);
    expect(notifications()).toBe(1);
  });

  it('lets a picker failure through, changing and reporting nothing', async () => {
    const { state, picker, analytics } = await attached();
    picker.answers.push({ fail: new Error('gallery unavailable') });
    // The rejection reaches the caller of `pickImage()`, which therefore has to handle it.
    await expect(state.pickImage()).rejects.toThrow('gallery unavailable');
    expect(state.selectedImage).toBeNull();
    expect(analytics.calls).toEqual([]);
  });

  it('removes the image but leaves a shown error', async () => {
    const { state } = await attached();
    state.setState(() => {
      state.selectedImage = cat;
      state.errorText = 'still here';
    });
    // Unlike a successful pick, removing the image does not touch `errorText`.
    state.clearImage();
    expect(state.selectedImage).toBeNull();
    expect(state.errorText).toBe('still here');
  });
});
