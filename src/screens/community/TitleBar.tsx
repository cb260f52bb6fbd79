import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useClose } from '../../navigation/NavigationHost';
import { useTolvinTheme } from '../../theme/tolvinTheme';

/** The bar of a community page pushed over the hub: a back arrow that closes it and the title. */
export function TitleBar({ title }: { title: string }) {
  const theme = useTolvinTheme();
  const close = useClose<never>();
  const { foreground } = theme.tolvin.components.appBar;
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.background }} elevated={false}>
      <Appbar.BackAction onPress={() => close()} accessibilityLabel="Назад" iconColor={foreground} />
      <Appbar.Content title={title} titleStyle={[styles.title, { color: foreground }]} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '900' },
});
