import { logId } from '@/core/diagnostics/log_ids';
import { TelemetryService } from './telemetry_service';

describe('ids in release logs', () => {
  it.each([
    ['u-7f3a9c21-5d', 'u-7…<13 chars>'],
    ['abcd', '<4 chars>'],
    [null, 'none'],
  ])('%p is logged as %p', (id, shown) => {
    expect(logId(id)).toBe(shown);
  });

  it('"userId set" never prints the id whole', () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    try {
      new TelemetryService().setUserId('user-0123456789');
    } finally {
      spy.mockRestore();
    }
    expect(lines).toEqual(['[Telemetry] userId set: use…<15 chars>']);
  });
});
