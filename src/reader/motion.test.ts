/*
 * Checks the fling physics, the velocity estimate and the easing curve against numbers worked out
 * from their formulas. The controller gets fake frames, so its motion advances only when a test
 * runs them.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../testing/fakeFrames';
import { CENTRE_CURVE, FlingController, FrictionSimulation, VelocityTracker, cubicBezier } from './motion';

describe('FrictionSimulation', () => {
  it('slows down by the drag coefficient per second and travels v / -ln(drag) in all', () => {
    const sim = new FrictionSimulation(0.015, 100, 1000);
    expect(sim.x(0)).toBe(100);
    expect(sim.dx(1)).toBeCloseTo(15);
    // After 60 s the power of the drag is practically 0, which leaves the limit: 100 + 1000 / 4.2,
    // about 338.1.
    expect(sim.x(60)).toBeCloseTo(100 + 1000 / -Math.log(0.015));
    // The speed is still about 122 at 0.5 s, but about 0.003 at 3 s, below the default tolerance
    // of 1.
    expect(sim.isDone(0.5)).toBe(false);
    expect(sim.isDone(3)).toBe(true);
  });
});

describe('FlingController', () => {
  it('moves its value frame by frame until the motion ends, and stops on request', () => {
    const frames = new FakeFrames();
    const fling = new FlingController(frames);
    const seen: number[] = [];
    fling.addListener(() => seen.push(fling.value));
    fling.fling(-2000);
    const n = frames.runFrames();
    expect(n).toBeGreaterThan(10);
    expect(fling.isAnimating).toBe(false);
    // Monotonic, towards negative values, ending near the total distance.
    expect(seen.every((v, i) => i === 0 || v <= seen[i - 1]!)).toBe(true);
    // Precision -1 allows a difference below 5, since the motion ends slightly short of its limit
    // of about -476.
    expect(fling.value).toBeCloseTo(-2000 / -Math.log(0.015), -1);

    seen.length = 0;
    fling.fling(1500);
    frames.frame();
    frames.frame();
    fling.stop();
    expect(frames.runFrames()).toBe(0);
    // The first frame only fixes the start time and leaves the value unchanged, so just the second
    // one notifies.
    expect(seen.length).toBe(1);
  });
});

describe('VelocityTracker', () => {
  it('reads the speed of the last 100 ms and gives none after a rest', () => {
    const v = new VelocityTracker();
    // At rest until 100 ms, then 2 units per ms, which is 2000 per second.
    for (let t = 0; t <= 200; t += 10) v.add(t, t < 100 ? 0 : (t - 100) * 2);
    expect(v.velocity(200)).toBeCloseTo(2000);
    expect(v.velocity(400)).toBe(0);
    v.reset();
    v.add(0, 5);
    expect(v.velocity()).toBe(0);
  });
});

describe('cubicBezier', () => {
  it('runs from 0 to 1, rising, with the centring curve ahead of linear', () => {
    const ease = cubicBezier(CENTRE_CURVE.x1, CENTRE_CURVE.y1, CENTRE_CURVE.x2, CENTRE_CURVE.y2);
    const values = Array.from({ length: 11 }, (_, i) => ease(i / 10));
    expect(values[0]).toBe(0);
    expect(values[10]).toBe(1);
    expect(values.every((v, i) => i === 0 || v >= values[i - 1]!)).toBe(true);
    expect(values[3]!).toBeGreaterThan(0.6);
    expect(cubicBezier(0.4, 0, 0.2, 1)(0.5)).toBeCloseTo(0.77, 1);
  });
});
