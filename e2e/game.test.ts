import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

const WIDTH = 412;
const TILE = WIDTH / 9;

before(async () => {
  ({ browser, page, errors } = await openApp('/game'));
});

after(async () => {
  await browser?.close();
});

/**
 * Checks that a game started at `since` (a Date.now()) counts from 0: its score is at most the
 * whole seconds gone by since then (plus the one being counted), however slow the machine.
 */
async function scoreStartedAfresh(since: number): Promise<void> {
  const value = await score();
  const gone = Math.floor((Date.now() - since) / 1000);
  assert.ok(value <= gone + 1, `a score of ${value} ${gone} s after the start`);
}

async function score(): Promise<number> {
  const label = await page.getByLabel(/^Puntaje: \d+$/).getAttribute('aria-label');
  return Number(label?.split(': ')[1]);
}

interface SpriteRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The sprites of the last frame drawn, as the game canvas keeps them. */
function drawn(p: Page): Promise<{ key: string; rect: SpriteRect }[]> {
  return p.evaluate(() => {
    const canvas = document.querySelector('[data-testid="game-canvas"]') as (HTMLCanvasElement & { sprites?: unknown }) | null;
    return (canvas?.sprites ?? []) as { key: string; rect: SpriteRect }[];
  });
}

// Sprites are drawn 2 px larger than the lane they stand in.
const laneOf = (rect: SpriteRect) => Math.round((rect.left + 2) / (1.4 * TILE)) - 1;

/** The bus's lane in the last frame; right after a (re)start the first frame may still be coming. */
async function busLane(): Promise<number> {
  const end = Date.now() + 10_000;
  for (;;) {
    const bus = (await drawn(page)).find((s) => s.key === 'bus');
    if (bus) return laneOf(bus.rect);
    assert.ok(Date.now() < end, 'the bus is drawn');
    await page.waitForTimeout(50);
  }
}

/** Taps a half of the game area, away from the controls. */
async function tap(side: 'left' | 'right') {
  await page.mouse.click(side === 'left' ? 40 : WIDTH - 40, 500);
}

/**
 * Steers the bus into the lane of the lowest car still above it until the lost panel shows;
 * returns each number of hearts seen on the way.
 */
async function crashUntilLost(): Promise<number[]> {
  const hearts: number[] = [];
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (await page.getByText('Se te agotaron las vidas.').count()) return hearts;
    const [sprites, shown] = await Promise.all([
      drawn(page),
      page.evaluate(() => document.querySelector('[aria-label^="Vidas: "]')?.children.length ?? -1),
    ]);
    const bus = sprites.find((s) => s.key === 'bus')?.rect;
    const cars = sprites
      .filter((s) => s.key.startsWith('car-') && bus && s.rect.top + s.rect.height < bus.top + 4)
      .sort((a, b) => b.rect.top - a.rect.top);
    const plan = bus ? { shown, move: cars.length ? laneOf(cars[0].rect) - laneOf(bus) : 0 } : null;
    if (plan && plan.shown >= 0 && hearts[hearts.length - 1] !== plan.shown) hearts.push(plan.shown);
    if (plan?.move) await tap(plan.move > 0 ? 'right' : 'left');
    await page.waitForTimeout(40);
  }
  throw new Error('the game did not end');
}

test('"/game" opens on home and "Iniciar juego" starts play with five hearts and the score at 0', async () => {
  await page.getByRole('button', { name: 'Iniciar juego' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Salir del juego' }).waitFor();
  const started = Date.now();
  await page.getByRole('button', { name: 'Iniciar juego' }).click();
  await page.getByLabel('Vidas: 5').waitFor();
  await scoreStartedAfresh(started);
  await page.getByRole('button', { name: 'Silenciar música' }).click();
  await page.getByRole('button', { name: 'Activar música' }).click();
  await page.getByRole('button', { name: 'Silenciar música' }).waitFor();
});

/** Waits (up to 5 s, for a loaded machine) until the bus is in `lane`, then checks it stays there. */
async function settlesInLane(lane: number): Promise<void> {
  const end = Date.now() + 5_000;
  while ((await busLane()) !== lane && Date.now() < end) await page.waitForTimeout(50);
  await page.waitForTimeout(200);
  assert.equal(await busLane(), lane);
}

test('taps on the left and right halves move the bus one lane, not past the edges', async () => {
  assert.equal(await busLane(), 1);
  await tap('right');
  await settlesInLane(2);
  for (let i = 0; i < 3; i++) await tap('right');
  await settlesInLane(3);
  for (let i = 0; i < 4; i++) await tap('left');
  await settlesInLane(0);
});

test('the score counts seconds, stops under the help panel and goes on after it', async () => {
  const first = await score();
  await page.waitForTimeout(2_600);
  assert.ok((await score()) >= first + 2);

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByText('Cómo jugar').waitFor();
  for (const name of ['Salir del juego', 'Reiniciar juego', 'Entendido. ¡Ir al juego!', 'Cerrar']) {
    await page.getByRole('button', { name }).waitFor();
  }
  const held = await score();
  await page.waitForTimeout(2_100);
  assert.equal(await score(), held);

  await page.getByRole('button', { name: 'Entendido. ¡Ir al juego!' }).click();
  assert.equal(await page.getByText('Cómo jugar').count(), 0);
  await page.waitForTimeout(1_600);
  assert.ok((await score()) >= held + 1);
});

test('"Reiniciar juego" starts afresh; five hits end on the lost panel with the score, and trying again starts over', async () => {
  // A fresh game first: earlier play may have cost a heart already.
  await page.getByRole('button', { name: 'Menú' }).click();
  const restarted = Date.now();
  await page.getByRole('button', { name: 'Reiniciar juego' }).click();
  await page.getByLabel('Vidas: 5').waitFor();
  await scoreStartedAfresh(restarted);
  const hearts = await crashUntilLost();
  // Every hit takes one heart away (a poll may miss a short-lived count, never add one).
  assert.deepEqual(hearts, [...hearts].sort((a, b) => b - a));
  assert.equal(hearts[0], 5);
  assert.ok(hearts.length >= 3, `hearts seen: ${hearts.join(', ')}`);
  await page.getByText('Puntaje logrado:').waitFor();
  assert.equal(await page.getByLabel(/^Puntaje: \d+$/).count(), 0, 'the playing controls are gone');
  const played = Number(await page.getByText(/^\d+$/).first().textContent());
  assert.ok(played >= 5, `a score of ${played} seconds`);
  await page.waitForTimeout(1_100);
  assert.equal(Number(await page.getByText(/^\d+$/).first().textContent()), played);

  const again = Date.now();
  await page.getByRole('button', { name: '¡Intentarlo de nuevo!' }).click();
  await page.getByLabel('Vidas: 5').waitFor();
  await scoreStartedAfresh(again);
  assert.equal(await busLane(), 1);
});

test('"Salir del juego" on the help panel goes back to the home screen', async () => {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Salir del juego' }).click();
  await page.getByRole('tab', { name: 'Mapa' }).or(page.getByRole('button', { name: 'Mapa' })).first().waitFor();
  // The address leaves "/game" with it, so a reload does not reopen the game.
  await page.waitForURL((url) => url.pathname === '/');
  assert.deepEqual(errors, []);
});
