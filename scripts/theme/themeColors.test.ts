import { GENERATED_COLORS } from '../../src/app/theme.generated';
import { readThemeColors } from './themeColors';

it('reads every opaque role of the generated theme', () => {
  const colors = readThemeColors();
  const opaque = Object.entries(GENERATED_COLORS).filter(
    ([, value]) => typeof value === 'string' && value.startsWith('rgb('),
  );
  expect(Object.keys(colors).sort()).toEqual(opaque.map(([role]) => role).sort());
  for (const [role, value] of opaque) {
    const [r, g, b] = (value as string).match(/\d+/g)!.map(Number);
    expect(colors[role]).toBe(
      `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`,
    );
  }
  expect(colors.background).toBe('#FEF7FF');
});
