import { createContext } from 'react';
import type { AppContextType } from './types/appShellTypes';

/** The shared application state that App provides to every screen. */
export const AppContext = createContext<AppContextType>({} as AppContextType);
