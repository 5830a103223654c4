// The anchor of the startup figures: a blank Expo app with one native-stack screen, written
// into a temp folder and built from this project's own installed packages, so both builds use
// the same Expo, React Native and navigation versions and nothing is fetched.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The text the blank app's one screen shows. */
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

const INDEX = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/** Writes the blank app into `dir` over the project's `node_modules`. */
export function writeBlankApp(dir: string, nodeModules: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(nodeModules, join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-stack', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        version: '1.0.0',
        platforms: ['web', 'android'],
        android: { package: 'test.blank' },
      },
    }),
  );
  writeFileSync(join(dir, 'index.js'), INDEX);
}
