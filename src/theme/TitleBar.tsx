import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors, fonts } from './colors';

export interface TitleBarProps {
  title: string;
  /** Shows a back arrow that runs this action. */
  onBack?: () => void;
  /** Trailing icon buttons. */
  children?: ReactNode;
  /** The policy and password screens use the larger Montserrat title. */
  large?: boolean;
}

/** The brand-red title bar every screen past the sign-in road uses. */
export function TitleBar({ title, onBack, children, large = false }: TitleBarProps) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0} elevated={false}>
      {onBack ? <Appbar.BackAction color={colors.white} onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content
        title={title}
        titleStyle={large ? styles.largeTitle : styles.title}
        accessibilityRole="header"
      />
      {children}
    </Appbar.Header>
  );
}

/** A white icon button for the title bar; `label` names its action for screen readers. */
export function TitleBarAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return <Appbar.Action icon={icon} color={colors.white} onPress={onPress} accessibilityLabel={label} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brandRed },
  title: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  largeTitle: { color: colors.white, fontSize: 24, fontWeight: '700', fontFamily: fonts.montserratBold },
});
