import { createStyles } from '../app/theme';

/** The layout that the profile and the edit screen of a saved person share. */
export const detailsScreenStyles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  content: {
    flexGrow: 1,
    paddingHorizontal: '$medium',
    paddingBottom: '$medium',
  },
  logo: {
    alignSelf: 'center',
    width: '8rem',
    height: '8rem',
    marginTop: '$medium',
  },
  fields: {
    marginVertical: '$medium',
  },
  gap: {
    height: '$small',
  },
});
