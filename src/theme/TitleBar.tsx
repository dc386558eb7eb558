import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors, fonts } from './colors';
import { MIN_TOUCH } from './layout';

export interface TitleBarProps {
  title: string;
  /** Shows a back arrow that runs this action. */
  onBack?: () => void;
  /** Trailing icon buttons. */
  children?: ReactNode;
  /** The policy and password screens use the larger Montserrat title. */
  large?: boolean;
}

/**
 * The brand-red title bar every screen past the sign-in road uses. A title too long for its line
 * (large system text) wraps between words and the bar grows with it, instead of being cut; when
 * even one word of it does not fit beside the buttons, the buttons move to a line below it.
 */
export function TitleBar({ title, onBack, children, large = false }: TitleBarProps) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0} elevated={false}>
      {onBack ? (
        <Appbar.Action
          icon={hiddenIcon('arrow-left')}
          color={colors.white}
          onPress={onBack}
          accessibilityLabel="Back"
          style={styles.action}
        />
      ) : null}
      <Appbar.Content
        style={styles.content}
        title={
          <Text style={large ? styles.largeTitle : styles.title} accessibilityRole="header">
            {title}
          </Text>
        }
      />
      {children ? <View style={styles.actions}>{children}</View> : null}
    </Appbar.Header>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Glyph = (props: { size: number; color: string }) => ReactElement;

const glyphs = new Map<string, Glyph>();

/**
 * The icon inside a labelled button is decoration: the button's label names the action, so the
 * glyph is hidden from screen readers (in the browser it would otherwise be an unnamed image).
 *
 * One component per icon name, made once: the title bar's buttons cross-fade and turn their icon
 * whenever it changes, and a component made afresh on each drawing is a change every time the bar
 * draws again (the back arrow was caught half turned in the conversation).
 */
function hiddenIcon(name: string): Glyph {
  let glyph = glyphs.get(name);
  if (!glyph) {
    glyph = function Glyph({ size, color }) {
      return (
        <MaterialCommunityIcons
          name={name as IconName}
          size={size}
          color={color}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      );
    };
    glyphs.set(name, glyph);
  }
  return glyph;
}

/** A white icon button for the title bar; `label` names its action for screen readers. */
export function TitleBarAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Appbar.Action
      icon={hiddenIcon(icon)}
      color={colors.white}
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.action}
    />
  );
}

/**
 * "Refresh" for a screen whose list reloads with a pull: the browser has no pull gesture on a
 * scrolling page element, so there the title bar offers the same reload as a button. On the phone
 * the pull stays and nothing is drawn here.
 */
export function TitleBarRefresh({ onRefresh }: { onRefresh: () => void }) {
  if (Platform.OS !== 'web') return null;
  return <TitleBarAction icon="refresh" label="Refresh" onPress={onRefresh} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brandRed, height: 'auto', minHeight: 64, flexWrap: 'wrap' },
  // In the browser the title keeps its longest word whole, and the buttons wrap instead.
  content: Platform.OS === 'web' ? { flexBasis: 0, minWidth: 'min-content' as unknown as number } : { flexBasis: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  /** The back arrow and the trailing actions: a 48 x 48 touch area around the 24-unit icon. */
  action: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, marginHorizontal: 2 },
  title: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  largeTitle: { color: colors.white, fontSize: 24, fontWeight: '700', fontFamily: fonts.montserratBold },
});
