import type { VideoPicker } from './video_picker';

// Tests and Node scripts give their own picker.
export function platformVideoPicker(): VideoPicker {
  return {
    pick: async () => null,
    importTo: async () => {
      throw new Error('no video picker here');
    },
  };
}
