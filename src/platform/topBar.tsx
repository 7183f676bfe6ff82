import { StyleSheet, View } from 'react-native';
// Each part by its own module: Paper's `Appbar` (what its Babel plugin maps the name to) also
// brings the back action and its icon, which the bar never shows.
import AppbarAction from 'react-native-paper/lib/module/components/Appbar/AppbarAction';
import AppbarContent from 'react-native-paper/lib/module/components/Appbar/AppbarContent';
import AppbarHeader from 'react-native-paper/lib/module/components/Appbar/AppbarHeader';

/** Props of the screen's top bar. */
export interface TopBarProps {
  title: string;
  /** The leading close button's action; without it there is no button. */
  onClose?: () => void;
}

// The Material "close" glyph on its 24-unit grid: two bars 2 units thick, their square ends on
// the corners (5, 5)…(19, 19), so each bar runs 12.59 · √2 units through the centre.
const GRID = 24;
const BAR_LENGTH = 12.59 * Math.SQRT2;
const BAR_THICKNESS = 2;

/**
 * The close glyph drawn with two rotated views: no icon font, no asset. Paper calls it as the
 * icon function with the size and the colour of the button (on-surface when leading).
 */
function CloseGlyph({ size, color }: { size: number; color: string }) {
  const unit = size / GRID;
  const bar = {
    width: BAR_LENGTH * unit,
    height: BAR_THICKNESS * unit,
    left: ((GRID - BAR_LENGTH) / 2) * unit,
    top: ((GRID - BAR_THICKNESS) / 2) * unit,
    backgroundColor: color,
  };
  return (
    <View
      testID="close-glyph"
      style={{ width: size, height: size }}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.bar, bar, styles.down]} />
      <View style={[styles.bar, bar, styles.up]} />
    </View>
  );
}

/** A Material 3 small top app bar with a leading close button. */
export function TopBar({ title, onClose }: TopBarProps) {
  return (
    <AppbarHeader>
      {onClose && (
        <AppbarAction isLeading icon={CloseGlyph} onPress={onClose} accessibilityLabel="Close" />
      )}
      <AppbarContent title={title} />
    </AppbarHeader>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute' },
  down: { transform: [{ rotate: '45deg' }] },
  up: { transform: [{ rotate: '-45deg' }] },
});
