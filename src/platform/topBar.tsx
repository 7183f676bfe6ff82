import { Appbar } from 'react-native-paper';

/** Props of the screen's top bar. */
export interface TopBarProps {
  title: string;
  /** The leading close button's action; without it there is no button. */
  onClose?: () => void;
}

/** A Material 3 small top app bar with a leading close button. */
export function TopBar({ title, onClose }: TopBarProps) {
  return (
    <Appbar.Header>
      {onClose && <Appbar.Action icon="close" onPress={onClose} accessibilityLabel="Close" />}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
