import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../types';

/** Phones open no address of their own: the deletion address belongs to the web build (linking.web.ts). */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
