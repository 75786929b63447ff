import { recordingBarFrame } from './voice_mic_button';

describe('recordingBarFrame', () => {
  it.each([
    // Left to right: from 12 to 4 beyond the button's right edge.
    [false, { x: 300, y: 700, width: 40, height: 40 }, { left: 12, top: 694, width: 332, height: 52 }],
    // Right to left: from 4 before the button to 12 before the far edge.
    [true, { x: 100, y: 700, width: 40, height: 40 }, { left: 96, top: 694, width: 282, height: 52 }],
    // Never narrower than 120.
    [false, { x: 20, y: 0, width: 40, height: 40 }, { left: 12, top: -6, width: 120, height: 52 }],
    [true, { x: 300, y: 0, width: 40, height: 40 }, { left: 296, top: -6, width: 120, height: 52 }],
  ])('rtl %p, button %j', (rtl, button, frame) => expect(recordingBarFrame(button, 390, rtl)).toEqual(frame));
});
