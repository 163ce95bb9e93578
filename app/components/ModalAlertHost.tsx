import { type ReactNode, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertQueue } from '../platform/alert/index';
import type { AlertButton } from '../platform/alert/types';

/** Draws the alert at the head of the queue, as a phone's modal alert. */
export function ModalAlertHost({ queue }: { queue: AlertQueue }): ReactNode {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;
  const press = (button: AlertButton): void => {
    queue.close();
    button.onPress?.();
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => queue.close()}>
      <View style={styles.scrim}>
        <View style={styles.card} role="alertdialog" aria-label={alert.title} testID="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button) => (
              <Pressable
                key={button.text}
                role="button"
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                testID={`alert-button-${button.text}`}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 290,
    borderRadius: 14,
    backgroundColor: '#F7F7F7',
    paddingTop: 20,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 20,
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#0c0c0c', paddingHorizontal: 16 },
  message: { fontSize: 14, textAlign: 'center', color: '#2d2d2d', marginTop: 6, paddingHorizontal: 16 },
  buttons: {
    flexDirection: 'row',
    marginTop: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
  },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  pressed: { backgroundColor: '#e4e4e4' },
  buttonText: { fontSize: 17, color: '#007aff' },
  destructive: { color: '#d0342c', fontWeight: '600' },
});
