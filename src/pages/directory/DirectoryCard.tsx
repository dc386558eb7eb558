import { memo, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors } from '../../theme/colors';
import type { IconName } from '../../theme/iconGlyph';
import { MIN_TOUCH } from '../../theme/layout';
import { MemberPhoto } from '../../theme/MemberPhoto';
import { CARD_BUTTONS, CARD_LOOK, ICON_SIZE, actionsLabel, sameCard, starLabel, type DirectoryCardProps } from './cardContent';
import { CARD_PADDING, CELL_PADDING, GAP, MAX_TEXT_SCALE, NAME_LINE, PHOTO_RADIUS, PLACE_LINE, cardHeightFor, cardTextLinesFor } from './cardHeight';
import { cardLocation, cardName, chatIdOf, emailOf, isStarredOf, phoneNumberOf, photoOf } from './memberRecord';

export type { CardActions, DirectoryCardProps } from './cardContent';
export { PHOTO_RADIUS, cardHeightFor, cardTextLinesFor };

const icon = ({ icon: name, color }: { icon: IconName; color: string }) => (
  <MaterialIcons name={name} size={ICON_SIZE} color={color} />
);

/** The buttons' icons: the same elements for every card, so a reused card does not draw them again. */
const ICONS = {
  star: icon(CARD_BUTTONS.star),
  noStar: icon(CARD_BUTTONS.noStar),
  call: icon(CARD_BUTTONS.call),
  email: icon(CARD_BUTTONS.email),
};

const RoundButton = memo(function RoundButton({ label, icon, onPress }: { label: string; icon: ReactElement; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
    >
      <View style={styles.round}>{icon}</View>
    </Pressable>
  );
});

function DirectoryCardView({ record, width, height, textLines, actions }: DirectoryCardProps) {
  const chatId = chatIdOf(record);
  const isStarred = isStarredOf(record);
  const name = cardName(record);

  // The grid reuses a card for another member as it scrolls. The buttons read the record they act
  // on when pressed, so that reuse redraws the photo and texts but not the three buttons.
  const shown = useRef(record);
  useLayoutEffect(() => {
    shown.current = record;
  });
  const press = useMemo(
    () => ({
      star: () => actions.onToggleStar(chatIdOf(shown.current), isStarredOf(shown.current)),
      call: () => actions.onCall(phoneNumberOf(shown.current)),
      email: () => actions.onEmail(emailOf(shown.current)),
    }),
    [actions],
  );

  // The photo, name and place open the profile, and what it says is what screen readers read (no
  // separate label). The buttons sit beside that area, not inside it, so each control is reached on
  // its own; their row is a toolbar named for the member.
  return (
    <View style={[styles.cell, { width, height }]}>
      <View style={styles.card}>
        <Pressable
          style={styles.open}
          accessibilityRole="button"
          onPress={() => actions.onOpen(chatId)}
        >
          <MemberPhoto uri={photoOf(record)} size={PHOTO_RADIUS * 2} recyclingKey={chatId} />
          <Text style={styles.name} numberOfLines={textLines} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
            {name}
          </Text>
          <Text style={styles.location} numberOfLines={textLines} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
            {cardLocation(record)}
          </Text>
        </Pressable>
        <View style={styles.actions} role="toolbar" accessibilityLabel={actionsLabel(name)}>
          <RoundButton label={starLabel(isStarred)} icon={isStarred ? ICONS.star : ICONS.noStar} onPress={press.star} />
          <RoundButton label="Call" icon={ICONS.call} onPress={press.call} />
          <RoundButton label="Email" icon={ICONS.email} onPress={press.email} />
        </View>
      </View>
    </View>
  );
}

export const DirectoryCard = memo(DirectoryCardView, sameCard);

const styles = StyleSheet.create({
  cell: { paddingVertical: CELL_PADDING, paddingHorizontal: CELL_PADDING - 2 },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: CARD_LOOK.cardRadius,
    alignItems: 'stretch',
    justifyContent: 'space-between',
    padding: CARD_PADDING,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGrey,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  open: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: GAP, borderRadius: CARD_LOOK.openRadius },
  name: { fontWeight: 'bold', fontSize: CARD_LOOK.nameSize, lineHeight: NAME_LINE, color: colors.darkSlate, textAlign: 'center', alignSelf: 'stretch' },
  location: { fontSize: CARD_LOOK.placeSize, lineHeight: PLACE_LINE, color: colors.grey, textAlign: 'center', alignSelf: 'stretch' },
  // Three full-size touch areas fit a 320-wide screen's card only edge to edge.
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: GAP, marginHorizontal: -CARD_PADDING },
  touch: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: MIN_TOUCH / 2 },
  round: {
    width: CARD_LOOK.roundSize,
    height: CARD_LOOK.roundSize,
    borderRadius: CARD_LOOK.roundSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.highlight,
  },
  pressed: { opacity: CARD_LOOK.pressedOpacity },
});
