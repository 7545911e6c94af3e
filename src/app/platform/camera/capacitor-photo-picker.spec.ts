/*
 * Checks the options given to the camera plugin and how its answers and failures come out of
 * `pick`. `pickerAnswering` builds a picker on a fake plugin whose `getPhoto` notes its options
 * and then runs the answer chosen by the test.
 */
import { CapacitorPhotoPicker } from './capacitor-photo-picker';
import { PickerUnavailable } from './photo-picker';

function pickerAnswering(answer: () => Promise<unknown>) {
  const calls: unknown[] = [];
  const plugin = {
    Camera: {
      getPhoto: (options: unknown) => {
        calls.push(options);
        return answer();
      },
    },
    CameraResultType: { Uri: 'uri' },
    CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  };
  type Plugin = typeof import('@capacitor/camera');
  // The cast is needed because the fake has just the three members that the picker takes from the
  // module.
  return { picker: new CapacitorPhotoPicker(async () => plugin as unknown as Plugin), calls };
}

describe('CapacitorPhotoPicker', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['photos', 'PHOTOS'],
  ] as const)(
    'takes from the %s an editable, upright JPEG at quality 70 as a file',
    async (source, native) => {
      const { picker, calls } = pickerAnswering(async () => ({ path: 'file:///p.jpg' }));
      await expect(picker.pick(source)).resolves.toBe('file:///p.jpg');
      // The outer array demands exactly one call, while `objectContaining` leaves room for options
      // not listed, such as `saveToGallery`.
      expect(calls).toEqual([
        expect.objectContaining({
          quality: 70,
          allowEditing: true,
          correctOrientation: true,
          resultType: 'uri',
          source: native,
        }),
      ]);
    },
  );

  it.each([['UNIMPLEMENTED'], ['UNAVAILABLE']])(
    'reports a missing native layer (%s)',
    async (code) => {
      const { picker } = pickerAnswering(async () => {
        // The picker decides by `code` and not by the message, so the code has to be put on the
        // error.
        throw Object.assign(new Error('not here'), { code });
      });
      await expect(picker.pick('camera')).rejects.toBeInstanceOf(PickerUnavailable);
    },
  );

  it('passes other failures on', async () => {
    const cancelled = new Error('User cancelled photos app');
    const { picker } = pickerAnswering(async () => {
      throw cancelled;
    });
    // `toBe` asks for the very same error object: without a known code it is rethrown, not
    // wrapped.
    await expect(picker.pick('camera')).rejects.toBe(cancelled);
  });
});
