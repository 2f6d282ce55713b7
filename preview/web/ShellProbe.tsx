/**
 * A tiny root of the shell's own (not the module's), registered as "kavuna-preview-probe": a
 * packaged picture required the React Native way, and a button that opens a Modal with a text
 * field. The e2e uses it to check the browser build itself: pictures get their size and their
 * @2x file, a root's modal stays inside its frame and leaves the rest of the page usable.
 */
import React, { useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

export const PROBE_KEY = 'kavuna-preview-probe';
/** A root of one Text, started as the module's roots are: the bench's floor for start-up. */
export const BLANK_KEY = 'kavuna-preview-blank';

export function BlankRoot() {
  return <Text testID="blank-root">空白</Text>;
}

export default function ShellProbe() {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.page}>
      <Image
        testID="probe-image"
        source={require('../../src/common/img/common_back.png')}
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Open modal</Text>
      </Pressable>
      <Modal transparent visible={open} onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop} testID="probe-modal">
          <View style={styles.card}>
            <TextInput accessibilityLabel="Probe note" style={styles.input} />
            <Pressable
              accessibilityRole="button"
              onPress={() => setOpen(false)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Close modal</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: {
    backgroundColor: '#E83033',
    borderRadius: 4,
    padding: 10,
    margin: 8,
  },
  buttonText: { color: '#FFFFFF' },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 16,
    width: 280,
  },
  input: {
    borderWidth: 1,
    borderColor: '#CCCCCC',
    height: 40,
    paddingHorizontal: 8,
  },
});
