import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';

import { MEMBER_PHOTO_CACHE_POLICY } from '../../platform/photoCache';
import type { MemberRecord } from '../../service/api/directory';
import { colors } from '../../theme/colors';
import { cardLocation, cardName, chatIdOf, emailOf, isStarredOf, phoneNumberOf, photoOf } from './memberRecord';

export interface CardActions {
  onOpen: (chatId: string) => void;
  onToggleStar: (chatId: string, isStarred: boolean) => void;
  onCall: (phoneNumber: string) => void;
  onEmail: (email: string) => void;
}

export interface DirectoryCardProps {
  record: MemberRecord;
  width: number;
  height: number;
  /** The same functions for the whole life of the grid. */
  actions: CardActions;
}

export const PHOTO_RADIUS = 40;

function RoundButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={color} />
    </Pressable>
  );
}

function DirectoryCardView({ record, width, height, actions }: DirectoryCardProps) {
  const chatId = chatIdOf(record);
  const isStarred = isStarredOf(record);
  const photo = photoOf(record);
  const name = cardName(record);

  return (
    <View style={[styles.cell, { width, height }]}>
      <Pressable
        style={styles.card}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => actions.onOpen(chatId)}
      >
        {photo !== undefined ? (
          <Image
            source={{ uri: photo }}
            style={styles.photo}
            contentFit="cover"
            cachePolicy={MEMBER_PHOTO_CACHE_POLICY}
            recyclingKey={chatId}
            transition={0}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.photo, styles.noPhoto]}>
            <MaterialIcons name="person" size={48} color={colors.grey} />
          </View>
        )}
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.location} numberOfLines={1}>
          {cardLocation(record)}
        </Text>
        <View style={styles.actions}>
          <RoundButton
            label={isStarred ? 'Remove star' : 'Star'}
            icon={isStarred ? 'star' : 'star-border'}
            color={isStarred ? colors.amber : colors.grey}
            onPress={() => actions.onToggleStar(chatId, isStarred)}
          />
          <RoundButton label="Call" icon="phone" color={colors.green} onPress={() => actions.onCall(phoneNumberOf(record))} />
          <RoundButton label="Email" icon="email" color={colors.blue} onPress={() => actions.onEmail(emailOf(record))} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * A card redraws only when its own record changed (a star flip gives the flipped records new
 * objects and keeps the others) or the cell size changed; the actions never change.
 */
export const DirectoryCard = memo(
  DirectoryCardView,
  (previous, next) => previous.record === next.record && previous.width === next.width && previous.height === next.height,
);

const styles = StyleSheet.create({
  cell: { padding: 6 },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGrey,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  photo: {
    width: PHOTO_RADIUS * 2,
    height: PHOTO_RADIUS * 2,
    borderRadius: PHOTO_RADIUS,
    backgroundColor: colors.highlight,
  },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  name: { fontWeight: 'bold', fontSize: 15, color: colors.darkSlate, textAlign: 'center', alignSelf: 'stretch' },
  location: { fontSize: 12, color: colors.grey, textAlign: 'center', alignSelf: 'stretch' },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.highlight,
  },
  pressed: { opacity: 0.6 },
});
