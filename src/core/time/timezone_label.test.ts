/*
 * Pins how a zone name becomes a label: catalog region first, then a fixed offset, then the city
 * name for English catalogs, else an empty text. The offset parser and formatter are also checked
 * alone, since their signs and rounding are easy to break.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import {
  fixedOffsetMinutes,
  timeZoneCity,
  timeZoneLabel,
  timeZoneRegionCode,
  utcOffsetLabel,
} from './timezone_label';

const en = new AppLocalizationsEn('en');
const zh = new AppLocalizationsZh('zh');

describe('fixed offsets', () => {
  it.each([
    ['Etc/GMT-8', 480],
    ['Etc/GMT+5', -300],
    ['Etc/GMT+0', 0],
    ['UTC+5:30', 330],
    ['GMT+0530', 330],
    ['UTC-3', -180],
    ['GMT-03:30', -210],
    ['utc+3', null],
    ['Etc/GMT+5:30', null],
    ['Europe/Rome', null],
  ])('%s is %s minutes', (zone, minutes) => {
    // `toBe` tells -0 from 0: Etc/GMT+0 is computed as -60 * 0, and the parser has to turn that
    // into a plain 0.
    expect(fixedOffsetMinutes(zone)).toBe(minutes);
  });

  // Fractions are cut toward zero before the sign is chosen: -0.5 becomes zero and gets "+", and
  // 345.9 becomes 345, which is 5:45.
  it.each([
    [480, '+8'],
    [-330, '\u22125:30'],
    [0, '+0'],
    [-0.5, '+0'],
    [345.9, '+5:45'],
  ])('utcOffsetLabel(%s) is %s', (minutes, label) => {
    expect(utcOffsetLabel(minutes, 'en')).toBe(label);
  });
});

describe('timeZoneLabel', () => {
  it.each([
    ['Asia/Shanghai', en, 'China Time'],
    [' Asia/Saigon ', en, 'Ho Chi Minh City'],
    ['Etc/GMT', en, 'UTC'],
    ['Etc/GMT-8', en, 'UTC+8'],
    ['Etc/GMT+5', en, 'UTC\u22125'],
    ['Etc/GMT+5', zh, 'UTC\u22125'],
    ['UTC+5:30', en, 'UTC+5:30'],
    ['Europe/Rome', en, 'Rome'],
    ['Europe/Rome', zh, ''],
    ['   ', en, ''],
  ])('%j under %s', (zone, catalog, expected) => {
    expect(timeZoneLabel(zone, catalog)).toBe(expected);
  });

  it('uses the catalog name of a region in Chinese', () => {
    const text = timeZoneLabel('Asia/Shanghai', zh);
    expect(text).toBe(zh.timeZoneRegion('china'));
    expect(text).not.toBe('China Time');
  });

  it('reads the city out of the zone name', () => {
    expect(timeZoneCity('America/Argentina/Buenos_Aires')).toBe('Buenos Aires');
    expect(timeZoneCity('Etc/GMT+3')).toBe('GMT+3');
    expect(timeZoneCity('UTC')).toBe('UTC');
    expect(timeZoneRegionCode('asia/shanghai')).toBeNull();
  });
});
