/*
 * Draws one dialog entry of the overlay stack as a card on a dimmed backdrop. The entry's payload
 * is the request: it supplies the texts, and the dialog manager turns it into the buttons with
 * their press handlers. The component keeps no state and closes nothing itself; a tap outside the
 * card only calls the entry's `onDismiss`.
 */
import type { ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogManager } from '../../core/manager/dialog_manager';
import type { OverlayEntry } from '../../core/manager/overlay_stack';
import { appColors } from './app_colors';

/** A dialog of the dialog navigator: one layer of the overlay host. */
export function AlertDialog({ entry, dialogManager }: { entry: OverlayEntry<'dialog'>; dialogManager: DialogManager }): ReactElement {
  const request = entry.payload;
  const buttons = dialogManager.buttonsFor(request);
  // May be undefined; a tap on the backdrop then does nothing.
  const dismiss = entry.onDismiss;
  const ios = Platform.OS === 'ios';
  // The card is a pressable with an empty handler so that a tap on it is not taken as a tap on the
  // backdrop around it. An empty title or description draws no text element. Buttons are keyed by
  // title, so titles must differ within one dialog.
  return (
    <>
      <Pressable style={styles.backdrop} testID="dialog-backdrop" onPress={() => dismiss?.()}>
        <Pressable style={[styles.card, ios && styles.cardIos]} testID="dialog" accessibilityRole="alert" onPress={() => undefined}>
          {request.title ? <Text style={[styles.title, ios && styles.centredText]}>{request.title}</Text> : null}
          {request.description ? <Text style={[styles.description, ios && styles.centredText]}>{request.description}</Text> : null}
          <View style={[styles.actions, ios && styles.actionsIos]}>
            {buttons.map((button) => (
              <Pressable
                key={button.title}
                accessibilityRole="button"
                style={[styles.button, ios && styles.buttonIos]}
                onPress={button.press}
              >
                <Text style={styles.buttonText}>{button.title}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </>
  );
}

/**
 * The iOS styles come after the base ones and override them: the card's radius goes from 4 to 14
 * and its side padding from 24 to 16, while the top padding stays 24.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 4, padding: 24, width: '100%', maxWidth: 420 },
  cardIos: { borderRadius: 14, paddingHorizontal: 16, paddingBottom: 8, maxWidth: 300 },
  title: { fontSize: 20, fontWeight: '500', color: '#000000', marginBottom: 12 },
  description: { fontSize: 16, color: '#464650', marginBottom: 16 },
  centredText: { textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  actionsIos: { justifyContent: 'space-around', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C8C8CC' },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonIos: { flex: 1, alignItems: 'center', marginLeft: 0 },
  buttonText: { color: appColors.primaryColor, fontSize: 16, fontWeight: '500' },
});
