import type { ImageSourcePropType } from 'react-native';

/** The app's pictures, as image sources for `<Image source={…} />`. */
export const Images = {
  logo: require('./logo.png') as ImageSourcePropType,
  fullLogo: require('./full-logo.png') as ImageSourcePropType,
  paymentPreview: require('./payment-preview.png') as ImageSourcePropType,
  pdfPreview: require('./pdf-preview.png') as ImageSourcePropType,
  firmLogo: require('./firm-logo.png') as ImageSourcePropType,
} as const;
