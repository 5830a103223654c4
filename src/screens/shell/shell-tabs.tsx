import type { ReactNode } from 'react';

import type { ZelIconType } from '../../widgets/ZelIcon';
import { ShellRoutes } from '../../navigation/root-routes';
import { GerbangTab } from '../gerbang/GerbangTab';
import { HomeTab } from '../home/HomeTab';
import { PaketTab } from '../paket/PaketTab';
import { RondaTab } from '../ronda/RondaTab';
import type { ShellNavigation, ShellTabIndex } from './shell-navigation';

/** One tab of the shell: its place, bottom label, icon, top bar title and content. */
export interface ShellTab {
  readonly index: ShellTabIndex;
  readonly label: string;
  readonly icon: ZelIconType;
  /** None on the home tab, which has no top bar. */
  readonly title: string | undefined;
  readonly render: (nav: ShellNavigation) => ReactNode;
}

/** The tabs the shell holds, in order. */
export const shellTabs: readonly ShellTab[] = [
  {
    index: 0,
    label: 'Beranda',
    icon: 'home',
    title: undefined,
    render: (nav) => <HomeTab nav={nav} />,
  },
  {
    index: 1,
    label: 'Ronda',
    icon: 'ronda',
    title: 'Ronda & patroli',
    render: (nav) => <RondaTab nav={nav} />,
  },
  {
    index: 2,
    label: 'Paket',
    icon: 'paket',
    title: 'Paket titipan',
    render: (nav) => (
      <PaketTab
        onNew={
          nav.canOpen(ShellRoutes.newParcel) ? () => nav.open(ShellRoutes.newParcel) : undefined
        }
      />
    ),
  },
  {
    index: 3,
    label: 'Gerbang',
    icon: 'gerbang',
    title: 'Kendali gerbang',
    render: () => <GerbangTab />,
  },
];
