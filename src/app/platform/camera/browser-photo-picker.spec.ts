/*
 * Drives the picker through the file input it puts into the page, since a test cannot operate the
 * browser's chooser. `openedInput` finds that input, and `choose` or a cancel event then ends the
 * pick as a user would.
 */
import { BrowserPhotoPicker } from './browser-photo-picker';

function openedInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // `files` does not accept a plain array by assignment, so a property on the input itself hides
  // the built-in one.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('BrowserPhotoPicker', () => {
  beforeEach(() => {
    // Keeps a real chooser from being opened, and lets a test count the clicks.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The first test never answers its pick, so its input would otherwise still be there for the
    // next test to find.
    document.body.innerHTML = '';
  });

  it.each([
    ['camera', 'environment'],
    ['photos', null],
  ] as const)('for the %s asks for JPEG pictures with capture %s', (source, capture) => {
    void new BrowserPhotoPicker().pick(source).catch(() => undefined);
    const input = openedInput();
    expect(input.accept).toBe('image/jpeg');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.hidden).toBe(true);
    expect(HTMLInputElement.prototype.click).toHaveBeenCalledOnce();
  });

  it('hands back the chosen file and removes its input', async () => {
    const result = new BrowserPhotoPicker().pick('photos');
    const file = new File(['x'], 'cover.jpg', { type: 'image/jpeg' });
    // No wait is needed before this: `pick` adds the input before it returns its promise.
    choose(openedInput(), [file]);
    await expect(result).resolves.toBe(file);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['left without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('fails when %s', async (_c, end) => {
    // The expectation is attached before the event is sent, so the rejection already has a handler
    // when it comes.
    const outcome = expect(new BrowserPhotoPicker().pick('camera')).rejects.toBeInstanceOf(Error);
    end(openedInput());
    await outcome;
    expect(document.body.querySelector('input')).toBeNull();
  });
});
