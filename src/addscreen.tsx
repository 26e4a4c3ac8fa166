import { View } from 'react-native';

/**
 * The banner ad slot. Until a banner has loaded it draws nothing and takes no
 * room; the places that embed it measure it to keep their content clear.
 */
export function Banneradd() {
  return <View testID="banner-slot" />;
}
