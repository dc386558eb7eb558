import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { colors } from '../theme/colors';
import { TitleBar } from '../theme/TitleBar';

/** A screen that so far shows only its title bar (with a way back when it was pushed). */
export function TitleOnlyPage({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={navigation.canGoBack() ? navigation.goBack : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
