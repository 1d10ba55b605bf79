import { createStyles, MIN_TOUCH_SIZE, themeValue } from '../app/theme';

/** The look that the text, date and drop-down inputs share. */
export const inputFieldStyles = createStyles({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    // 3rem, but never below a finger's size (3rem is 42 pixels in a 320-pixel window). A getter:
    // the style is resolved on its first use, once the theme knows the window.
    get minHeight(): number {
      return Math.max(themeValue('3rem'), MIN_TOUCH_SIZE);
    },
    marginVertical: '$xsmall',
    paddingHorizontal: '$medium',
    borderRadius: '1.5rem',
    borderWidth: '0.15rem',
    borderColor: '$mainBlue',
    backgroundColor: '$textInputBlue',
  },
  fieldError: {
    borderColor: '$errorRed',
  },
  /** The line under a failing field that says why it fails. */
  errorLine: {
    marginTop: '-0.25rem',
    marginBottom: '$xxsmall',
    paddingHorizontal: '$medium',
    fontSize: '$sm',
    color: '$errorRed',
  },
  text: {
    fontStyle: 'italic',
    fontSize: '$smPlusPlus',
    color: '$mainBlue',
    // A browser draws its focus ring (style "auto", whatever the width) inside the rounded field;
    // the field's border is the look.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
