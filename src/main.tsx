import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function ZelSatpamApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Nuvaloka Satpam</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(ZelSatpamApp);
}
