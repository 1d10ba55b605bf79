import { createStyles } from '../app/theme';

/** The layout of the customer area's tabbed lists (saved persons, policies). */
export const listScreenStyles = createStyles({
  screen: {
    flex: 1,
    backgroundColor: '$mainWhite',
  },
  body: {
    flex: 1,
    paddingHorizontal: '$medium',
    paddingBottom: '$medium',
  },
  separator: {
    alignSelf: 'stretch',
    height: '0.1rem',
    marginVertical: '$small',
    backgroundColor: '$mainBlue',
  },
  list: {
    flex: 1,
    marginBottom: '$small',
  },
  empty: {
    marginTop: '$large',
    alignSelf: 'center',
    textAlign: 'center',
    fontWeight: 'bold',
    fontStyle: 'italic',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
  },
});
