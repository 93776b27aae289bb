/*
 * Pins how hex texts become ARGB numbers and CSS colours, then checks both colour maps with that
 * same reader.
 */
import { describe, expect, it } from 'vitest';
import { darkColorMap, lightColorMap } from './color_maps';
import { HexColor } from './hex_color';

describe('HexColor', () => {
  // Ten digits keep only their low 32 bits: 1FFF2281CC gives FF2281CC. "#fff" is not widened, so
  // it stays 0x00000FFF with alpha 0.
  it.each([
    ['#2281CC', 0xff2281cc],
    ['#FFF5F5F5', 0xfff5f5f5],
    ['2281cc', 0xff2281cc],
    ['#22#81#CC', 0xff2281cc],
    ['#fff', 0x00000fff],
    ['#0D000000', 0x0d000000],
    ['#1FFF2281CC', 0xff2281cc],
    ['', 0],
    ['#GGGGGG', 0],
  ])('reads %j as ARGB %s', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  it('splits the value into channels and writes CSS hex with alpha last', () => {
    const translucent = new HexColor('#80102030');
    expect([translucent.alpha, translucent.red, translucent.green, translucent.blue]).toEqual([
      0x80, 0x10, 0x20, 0x30,
    ]);
    expect(translucent.css).toBe('#10203080');
    // 0x00000FFF splits into alpha 00, red 00, green 0F and blue FF, hence "#000FFF00".
    expect(new HexColor('#fff').css).toBe('#000FFF00');
    expect(String(new HexColor('#1b1924'))).toBe('#1B1924');
  });
});

describe('colour maps', () => {
  it('have the same 26 keys', () => {
    expect(Object.keys(lightColorMap)).toHaveLength(26);
    expect(Object.keys(darkColorMap).sort()).toEqual(Object.keys(lightColorMap).sort());
  });

  it.each([
    ['light', lightColorMap],
    ['dark', darkColorMap],
  ])('%s map holds only opaque colours', (_name, map) => {
    // The text is passed as the message, so a failure names the colour.
    for (const text of Object.values(map)) expect(new HexColor(text).alpha, text).toBe(0xff);
  });
});
