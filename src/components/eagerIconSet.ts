import FontAwesome5Set from './iconSet';

/** On a phone the icon set is drawn from the first frame: its fonts come with the app. */
export const eagerIconSet: typeof FontAwesome5Set | undefined = FontAwesome5Set;
