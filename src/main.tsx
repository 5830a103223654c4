import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { ApiGateway } from './data/api-gateway';
import { PersistentTokenStore } from './data/session-store';

function ZelSatpamApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Nuvaloka Satpam</Text>
    </View>
  );
}

/** Draws nothing until the stored session is in the gateway, so no screen sees a guessed state. */
function AfterSessionOpened({ opened, children }: { opened: Promise<void>; children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void opened.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [opened]);
  return ready ? children : null;
}

async function openSessionIntoGateway(): Promise<void> {
  const gateway = ApiGateway.instance;
  gateway.tokenStore = await PersistentTokenStore.open();
}

/**
 * The entry point. The root is registered at once because the native side asks for it as soon
 * as the bundle has run, but it draws only after the session store is open.
 */
export function main(): Promise<void> {
  const opened = openSessionIntoGateway();
  registerRootComponent(function Root() {
    return (
      <AfterSessionOpened opened={opened}>
        <ZelSatpamApp />
      </AfterSessionOpened>
    );
  });
  return opened;
}
