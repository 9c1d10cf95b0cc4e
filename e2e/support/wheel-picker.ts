import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** A wheel as the eye sees it: its value, the option on its centre line, and the option wanted on it. */
interface Wheel {
  readonly value: string;
  readonly centred: string | null;
  readonly wanted: string | null;
}

/**
 * The datetime's wheels, or null while one still turns. Each is read twice, two frames apart: a wheel
 * that stands still holds the option on its centre line, which its value becomes once it stops.
 */
function restingWheels(datetime: Locator, texts: readonly string[]): Promise<Wheel[] | null> {
  return datetime.evaluate(async (element, wantedTexts) => {
    const valueOf = (option: Element | undefined) =>
      option === undefined ? null : String((option as unknown as { value?: unknown }).value);
    const columns = [...(element.shadowRoot ?? element).querySelectorAll('ion-picker-column')];
    const read = () =>
      columns.map((column, index) => {
        const box = column.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        const options = [...column.querySelectorAll('ion-picker-column-option')];
        const centred = options.find((option) => {
          const { top, bottom } = option.getBoundingClientRect();
          return top <= middle && middle < bottom;
        });
        return {
          value: String((column as unknown as { value?: unknown }).value),
          centred: valueOf(centred),
          wanted: valueOf(options.find((option) => option.textContent?.trim() === wantedTexts[index])),
        };
      });
    const first = JSON.stringify(read());
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    const second = read();
    return JSON.stringify(second) === first && second.length === wantedTexts.length ? second : null;
  }, texts);
}

const standsOnWanted = (wheel: Wheel) =>
  wheel.wanted !== null && wheel.value === wheel.wanted && wheel.centred === wheel.wanted;

/**
 * Turns a wheel datetime to the options with these texts, one per wheel in order, and waits until every
 * wheel stands on its option. Only a wheel at rest on another value is tapped: a tap on the option a wheel
 * already stands on changes nothing, yet lets the browser scroll that option into view first, and the
 * wheel then stops on a neighbour.
 */
export async function turnWheels(datetime: Locator, texts: readonly string[]): Promise<void> {
  const columns = datetime.locator('ion-picker-column');
  await expect
    .poll(async () => {
      const wheels = await restingWheels(datetime, texts);
      for (const [index, wheel] of (wheels ?? []).entries()) {
        if (wheel.wanted === null || wheel.value === wheel.wanted || wheel.centred !== wheel.value) continue;
        await columns
          .nth(index)
          .locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${texts[index]}\\s*$`) })
          .click();
      }
      return wheels;
    })
    .toSatisfy((wheels: Wheel[] | null) => wheels !== null && wheels.every(standsOnWanted));
}
