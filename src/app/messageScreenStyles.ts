import { createStyles } from './theme';

/** The look of the root view's full-screen messages (the connection error, the error screen). */
export const messageScreenStyles = createStyles({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '$mainWhite',
    padding: '$medium',
  },
  title: {
    fontWeight: 'bold',
    fontSize: '$xl',
    color: '$mainBlue',
    textAlign: 'center',
  },
  text: {
    marginTop: '$xsmall',
    fontSize: '$md',
    color: '$mainBlue',
    textAlign: 'center',
  },
  /** Between the text and the button. */
  gap: {
    marginVertical: '$large',
  },
  buttonContainer: {
    width: '22rem',
    maxWidth: '100%',
  },
});
