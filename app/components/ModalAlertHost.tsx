import { type ReactNode, type Ref, useId, useSyncExternalStore } from 'react';
import { Modal, type ModalProps, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertQueue } from '../platform/alert/index';
import type { AlertButton } from '../platform/alert/types';
import type { PlatformRoad } from '../platform/types';
import { colors } from '../theme/index';
import { browserOnly } from './browserOnly';

/**
 * Draws the alert at the head of the queue as its platform's own: on iOS a centred card with
 * full-width blue buttons (the destructive one red), on Android a Material dialog with its text
 * left-aligned and its buttons as words at the bottom right.
 */
export function ModalAlertHost({
  queue,
  os = 'android',
}: {
  queue: AlertQueue;
  os?: PlatformRoad['os'];
}): ReactNode {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const id = useId();
  if (!alert) return null;
  const titleId = `${id}-title`;
  const messageId = `${id}-message`;
  const press = (button: AlertButton): void => {
    queue.close();
    button.onPress?.();
  };
  const look = os === 'ios' ? ios : android;
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => queue.close()}
      {...announced(titleId, alert.message ? messageId : undefined)}
    >
      <View style={[styles.scrim, look.scrim]}>
        <View style={look.card} testID="alert">
          <Text style={look.title} role="heading" nativeID={titleId}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={look.message} nativeID={messageId}>
              {alert.message}
            </Text>
          ) : null}
          <View style={look.buttons}>
            {alert.buttons.map((button) => (
              <Pressable
                key={button.text}
                role="button"
                aria-label={button.text}
                onPress={() => press(button)}
                style={look.button}
                testID={`alert-button-${button.text}`}
              >
                <Text style={[look.buttonText, button.style === 'destructive' && look.destructive]}>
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

// The modal itself is what assistive technology announces: an alert dialog named by its title and
// described by its message. react-native-web writes "dialog" on its node whenever the modal becomes
// active, so the role is kept on the node itself; the phone's modal types list neither it nor the ids.
const announced = (titleId: string, messageId: string | undefined): ModalProps =>
  browserOnly<ModalProps>({
    ref: asAlertDialog,
    'aria-labelledby': titleId,
    ...(messageId ? { 'aria-describedby': messageId } : {}),
  });

const EDGE_ROLES = new Set(['none', 'presentation']);

const asAlertDialog: Ref<unknown> = (node) => {
  if (!(node instanceof Element) || typeof MutationObserver === 'undefined') return;
  const mark = (): void => {
    if (node.getAttribute('role') !== 'alertdialog') node.setAttribute('role', 'alertdialog');
  };
  mark();
  // The focus trap's two edge stops are bare divs in the tab order; its focus listener keeps focus
  // inside the alert without them, so they leave the order and Tab moves only between the buttons.
  for (const stop of Array.from(node.parentElement?.parentElement?.children ?? [])) {
    if (EDGE_ROLES.has(stop.getAttribute('role') ?? '') && stop.getAttribute('tabindex') === '0')
      stop.setAttribute('tabindex', '-1');
  }
  const watch = new MutationObserver(mark);
  watch.observe(node, { attributes: true, attributeFilter: ['role'] });
  return () => watch.disconnect();
};

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

const ios = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    width: 270,
    borderRadius: 14,
    backgroundColor: '#F2F2F2',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: colors.black, paddingHorizontal: 16 },
  message: { fontSize: 13, textAlign: 'center', color: colors.coal, marginTop: 4, paddingHorizontal: 16 },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#B8B8BC',
  },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderColor: '#B8B8BC',
  },
  buttonText: { fontSize: 17, color: '#0062CC' },
  destructive: { color: '#D70015', fontWeight: '600' },
});

const android = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.32)' },
  card: {
    width: '100%',
    maxWidth: 312,
    borderRadius: 28,
    backgroundColor: '#FFFBFE',
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 18,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  title: { fontSize: 22, lineHeight: 28, color: '#1C1B1F' },
  message: { fontSize: 14, lineHeight: 20, color: '#49454F', marginTop: 14, letterSpacing: 0.25 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 22, gap: 8 },
  button: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14, fontWeight: '600', letterSpacing: 0.6, color: colors.grass },
  // Material's error tone: 6:1 on the card.
  destructive: { color: '#B3261E' },
});
