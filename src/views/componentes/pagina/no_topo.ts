import { createContext, useContext } from 'react';

/**
 * Whether the screen around is the one shown: the navigation stack keeps the screens below
 * the top mounted but hidden, and provides this for each.
 */
export const NoTopo = createContext(true);

/** Whether the screen is the one shown; screens below the top stay mounted but hidden. */
export function useTelaNoTopo(): boolean {
  return useContext(NoTopo);
}
