import { expect, type Locator } from '@playwright/test';

/** The smallest touch target a control may have, in CSS pixels. */
export const MIN_TARGET = 48;

export type Box = { x: number; y: number; width: number; height: number };

/** The box of a control once it shows. */
export async function boxOf(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error('The control has no box on screen');
  return box;
}

/** Checks that a control takes taps over at least 48 × 48; `name` says which in a failure. */
export async function expectTarget(name: string, control: Locator): Promise<void> {
  const { width, height } = await boxOf(control);
  expectTargetBox(name, { width, height });
}

/** Checks a box already measured against the 48 × 48 touch target. */
export function expectTargetBox(name: string, box: Pick<Box, 'width' | 'height'>): void {
  expect.soft(box.width, `${name} is ${box.width} wide`).toBeGreaterThanOrEqual(MIN_TARGET);
  expect.soft(box.height, `${name} is ${box.height} high`).toBeGreaterThanOrEqual(MIN_TARGET);
}

/** Whether two boxes share any area. */
export const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
