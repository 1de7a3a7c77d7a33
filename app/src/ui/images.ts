import type { ImageSourcePropType } from 'react-native';

/** Every bundled image, in one place. */
export const images = {
  logo: require('../../assets/logo.png') as ImageSourcePropType,
  brandLogo: require('../../assets/quorvane1.png') as ImageSourcePropType,
  signup: require('../../assets/signup.png') as ImageSourcePropType,
  otp: require('../../assets/otp.png') as ImageSourcePropType,
  googleIcon: require('../../assets/google_icon.jpg') as ImageSourcePropType,
  curving: require('../../assets/curving.png') as ImageSourcePropType,
  happy: require('../../assets/happy.png') as ImageSourcePropType,
  sad: require('../../assets/sadB.png') as ImageSourcePropType,
  exhausted: require('../../assets/exhaustedB.png') as ImageSourcePropType,
  navProfile: require('../../assets/frame.png') as ImageSourcePropType,
  navFeed: require('../../assets/diamonds.png') as ImageSourcePropType,
  navHome: require('../../assets/Group 98.png') as ImageSourcePropType,
  navNotes: require('../../assets/book.png') as ImageSourcePropType,
  navMeet: require('../../assets/google_meet.png') as ImageSourcePropType,
  noNotifications: require('../../assets/no_notifications.png') as ImageSourcePropType,
  oralCavity: require('../../assets/oral_cavity.png') as ImageSourcePropType,
  crown: require('../../assets/crown.png') as ImageSourcePropType,
  soon: require('../../assets/soon.png') as ImageSourcePropType,
  message: require('../../assets/message.png') as ImageSourcePropType,
};
