import { useState } from 'react';
import { FontFamilies } from '../../theme/font-families.ts';
import { personColor } from '../../theme/person-color.ts';
import { textStyleToCss } from '../../theme/text-style.ts';

/** A round picture from the network, or the initials on the person's own colour when there is none. */
export function UserAvatar({
  photo,
  initials,
  size,
  fontSize,
  personId,
}: {
  photo: string | undefined;
  initials: string;
  size: number;
  fontSize: number;
  personId: string;
}) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showPhoto = photo !== undefined && photo !== '' && failed !== photo;
  return (
    <span
      data-testid="user-avatar"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        // The circle grows with the person's text setting, so that the initials stay inside it.
        width: `calc(${size}px * var(--kv-text-scale, 1))`,
        height: `calc(${size}px * var(--kv-text-scale, 1))`,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        backgroundColor: personColor(personId),
      }}
    >
      {showPhoto ? (
        <img
          src={photo}
          alt=""
          onError={() => setFailed(photo)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <span
          style={textStyleToCss({
            fontFamily: FontFamilies.DmSansBold,
            fontWeight: 700,
            fontSize,
            color: '#FFFFFF',
          })}
        >
          {initials}
        </span>
      )}
    </span>
  );
}
