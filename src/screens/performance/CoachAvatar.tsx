import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '@/components/tokens';
import { ImageHostBase } from '@/services/settings';

type Props = { picUrl: unknown; size: number };

/** The coach's picture filling a circle; a plain grey circle while it loads or if it fails. */
export function CoachAvatar({ picUrl, size }: Props) {
  const uri = typeof picUrl === 'string' && picUrl !== '' ? `${ImageHostBase}${picUrl}` : undefined;
  // Remembers which address failed, so a new picture of the same row gets its chance.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View style={[styles.circle, circle]} testID="coach-avatar">
      {uri !== undefined && uri !== failedUri ? (
        <Image
          source={{ uri }}
          resizeMode="cover"
          style={circle}
          onError={() => setFailedUri(uri)}
          accessibilityIgnoresInvertColors
          testID="coach-avatar-picture"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: colors.avatarPlaceholder, overflow: 'hidden' },
});
