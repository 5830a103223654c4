import type { ShellRouteName } from '../../navigation/root-routes';

/** The shell's tabs by position: home, patrol, parcels, gates. */
export type ShellTabIndex = 0 | 1 | 2 | 3;

/** How the home tab's controls move around: to another tab, or to a screen above the shell. */
export interface ShellNavigation {
  goTab(index: ShellTabIndex): void;
  hasTab(index: ShellTabIndex): boolean;
  canOpen(route: ShellRouteName): boolean;
  open(route: ShellRouteName): void;
}
