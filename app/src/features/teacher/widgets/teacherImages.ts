import type { ImageSourcePropType } from 'react-native';

/** The console header's pictures. */
export const teacherImages = {
  appLogo: require('../../../../assets/images/app_logo.jpg') as ImageSourcePropType,
  profile: require('../../../../assets/images/profile.png') as ImageSourcePropType,
};
