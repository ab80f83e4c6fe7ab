import type { OsKind } from '../platform/device';

export interface StepRange {
  readonly lowest: number;
  readonly highest: number;
}

export interface SpeechStepRanges {
  readonly rate: StepRange;
  readonly pitch: StepRange;
  readonly volume: StepRange;
}

export type SteppedSetting = 'ttsSpeechRate' | 'ttsPitch' | 'ttsVolume';

/**
 * The stepper ranges in tenths. The rate's top depends on the synthesiser's scale: on Android's (which
 * browsers share) 1.0 is normal speed and 1.5 fast; on iOS's 1.0 is already the fastest. Engines refuse
 * a rate of 0 (or take it as their fastest), so the lowest rate is 0.1, the lowest one sent.
 */
export function speechStepRanges(rateScale: OsKind): SpeechStepRanges {
  return {
    rate: { lowest: 1, highest: rateScale === 'ios' ? 10 : 15 },
    pitch: { lowest: 5, highest: 20 },
    volume: { lowest: 0, highest: 10 },
  };
}

export function rangeOf(ranges: SpeechStepRanges, field: SteppedSetting): StepRange {
  return field === 'ttsSpeechRate' ? ranges.rate : field === 'ttsPitch' ? ranges.pitch : ranges.volume;
}

export function withinRange(range: StepRange, value: number): number {
  return Math.min(range.highest, Math.max(range.lowest, value));
}

/** The value a stepper shows: the setting kept within its range, which is also what the synthesiser gets. */
export function shownTenths(
  ranges: SpeechStepRanges,
  field: SteppedSetting,
  settings: Readonly<Record<SteppedSetting, number>>,
): number {
  return withinRange(rangeOf(ranges, field), settings[field]);
}
