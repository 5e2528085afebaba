// The device clock in microseconds since the Unix epoch (millisecond resolution).
import type { Clock } from '../types';

export class SystemClock implements Clock {
  nowMicros(): number {
    return Date.now() * 1000;
  }
}
