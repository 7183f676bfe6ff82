import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from '../home/MyHomePage';
import { MessengerProvider } from '../platform/messenger';
import { buildTheme } from './theme';

const theme = buildTheme();

// One element for every build, so that a rebuild of the root keeps the home screen's state.
const home = <MyHomePage />;

/** What every screen of the app sits in: insets, theme and the snackbar facility. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <MessengerProvider>{children}</MessengerProvider>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root of the app: the home screen in the app's providers. */
export function MyApp() {
  return <AppProviders>{home}</AppProviders>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
