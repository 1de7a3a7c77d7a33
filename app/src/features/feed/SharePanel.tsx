/*
 * Shows a wrapping row of tiles, built from SHARE_SERVICES in list order, for sharing a post to
 * outside services. SharePanel passes each service to SocialIcon, which draws the tile and leaves
 * the glyph to ServiceIcon. A tap travels back as the service's name through onShare; building and
 * opening a link is left to the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, withOpacity } from '../../ui/colors';
import { poppins } from '../../ui/fonts';
import type { FeedMeasures } from './feedMeasures';
import { SHARE_SERVICES, type ShareService, type ShareServiceName } from './shareLinks';

function ServiceIcon({ service, size }: { service: ShareService; size: number }) {
  const { set, name } = service.icon;
  // Any set other than "community" falls through to MaterialIcons. The casts keep the compiler
  // from checking the glyph name, so an entry in SHARE_SERVICES must use a name that exists in its
  // chosen set.
  return set === 'community' ? (
    <MaterialCommunityIcons
      aria-hidden
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      size={size}
      color={service.colour}
    />
  ) : (
    <MaterialIcons
      aria-hidden
      name={name as ComponentProps<typeof MaterialIcons>['name']}
      size={size}
      color={service.colour}
    />
  );
}

/** One service tile: the tinted, bordered square with the icon, and the name under it. */
function SocialIcon({
  service,
  m,
  onPress,
}: {
  service: ShareService;
  m: FeedMeasures;
  onPress: () => void;
}) {
  // The pressable is 22 wider than the square to give the label room: a tile of 48 gets 70. The
  // bottom margin separates the lines when tiles wrap.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Share to ${service.name}`}
      onPress={onPress}
      style={[styles.tile, { width: m.tile + 22, marginBottom: m._gapXs }]}
    >
      <View
        style={[
          styles.square,
          {
            width: m.tile,
            height: m.tile,
            backgroundColor: withOpacity(service.colour, 0.1),
            borderColor: withOpacity(service.colour, 0.3),
          },
        ]}
      >
        <ServiceIcon service={service} size={m.tileIcon} />
      </View>
      <Text style={[styles.name, poppins(500), { fontSize: m._textXs }]} numberOfLines={1}>
        {service.name}
      </Text>
    </Pressable>
  );
}

/** The "Share to:" box with a tile per outside service. */
export function SharePanel({
  m,
  onShare,
}: {
  m: FeedMeasures;
  /**
   * The panel stays open after a tap, since its visibility belongs to the parent.
   */
  onShare: (name: ShareServiceName) => void;
}) {
  // The service name doubles as the React key, so names in SHARE_SERVICES have to be unique.
  return (
    <View style={[styles.box, { padding: m._gapXs + 2, marginTop: m._gapXs }]}>
      <Text style={[styles.title, poppins(600), { fontSize: m._textSm, marginBottom: m._gapXs }]}>
        Share to:
      </Text>
      <View style={styles.wrap}>
        {SHARE_SERVICES.map((service) => (
          <SocialIcon
            key={service.name}
            service={service}
            m={m}
            onPress={() => onShare(service.name)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, backgroundColor: withOpacity(colors.primaryColor, 0.05) },
  title: { color: colors.fourthColor },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start' },
  tile: { alignItems: 'center' },
  square: { borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.grey3, marginTop: 4 },
});
