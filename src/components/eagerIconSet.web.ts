import type FontAwesome5Set from './iconSet';

/** On the web the icon set arrives with the deferred modules, after the first paint (see `Icon`). */
export const eagerIconSet: typeof FontAwesome5Set | undefined = undefined;
