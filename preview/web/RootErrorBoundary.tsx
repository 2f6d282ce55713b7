/**
 * Wraps every root the shell starts (AppRegistry's wrapper component): a root that throws while
 * drawing shows the error inside its frame, as a red screen would on a phone, and the shell
 * marks the frame (data-status="error").
 */
import React from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { shellStore } from './shellStore';

interface Props {
  frameId: number | null;
  children?: ReactNode;
}

interface State {
  error: Error | null;
}

export default class RootErrorBoundary extends React.Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  componentDidCatch(error: Error, info: { componentStack?: string | null }) {
    console.error(
      `root of frame ${this.props.frameId} failed`,
      error,
      info.componentStack,
    );
    if (this.props.frameId != null) {
      shellStore.setFrameError(
        this.props.frameId,
        String(error?.message ?? error),
      );
    }
  }

  render() {
    const { error } = this.state;
    if (error) {
      return (
        <ScrollView style={styles.box} testID="root-error">
          <Text style={styles.title}>The root failed to draw</Text>
          <Text style={styles.text}>
            {String(error.stack ?? error.message)}
          </Text>
        </ScrollView>
      );
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#B71C1C', padding: 12 },
  title: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: 'bold',
    marginBottom: 8,
  },
  text: { color: '#FFFFFF', fontSize: 11, fontFamily: 'monospace' },
});
