// Run by a test under another zone: prints the Beijing stamp and day start of each instant given.
import { bjtTodayStartMs, capturedAtBjt } from '../data/phone_sync_contract';

const out = process.argv.slice(2).map((t) => [capturedAtBjt(Number(t)), bjtTodayStartMs(Number(t))]);
console.log(JSON.stringify({ offset: new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset(), out }));
