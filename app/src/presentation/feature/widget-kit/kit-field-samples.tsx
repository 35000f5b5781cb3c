/*
 * Renders two groups of samples: text inputs in empty, filled and failing states, and library rows
 * built from entities made in memory. `KitFields` takes its labels from the texts handed in, while
 * `LibrarySamples` takes no props and carries its own names. Each input is driven by a controller
 * created during render through a hook, and the one wrapped in a form gets its error from an
 * effect that runs after mount. The row data is built once per mount, and the viewing user's id is
 * then chosen row by row, so one set of entities shows several situations.
 */
import { CurrencyEurIcon, UserIcon } from '@phosphor-icons/react';
import { useEffect, useMemo } from 'react';
import { newAlbum } from '../../../domain/bloc/album/album-bloc.ts';
import { newFolder } from '../../../domain/bloc/folder/folder-cubit.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { User } from '../../../domain/entity/user.ts';
import { AlbumItem } from '../../widget/functional/album-item.tsx';
import { CustomAmountField } from '../../widget/functional/custom-amount-field.tsx';
import { CustomTextField } from '../../widget/functional/custom-text-field.tsx';
import { CustomTextField3 } from '../../widget/functional/custom-text-field3.tsx';
import { DataTextField2 } from '../../widget/functional/data-text-field2.tsx';
import { DataTextField3 } from '../../widget/functional/data-text-field3.tsx';
import { DataTextField4 } from '../../widget/functional/data-text-field4.tsx';
import { KovaluForm, KovaluFormController } from '../../widget/functional/kovalu-form.tsx';
import { LibraryFolderItem } from '../../widget/functional/library-folder-item.tsx';
import { PasswordField } from '../../widget/functional/password-field.tsx';
import { ShimmerWidget } from '../../widget/functional/shimmer-widget.tsx';
import { useTextEditingController } from '../../widget/functional/text-editing-controller.ts';
import { TextFieldWidegt } from '../../widget/functional/text-field-widegt.tsx';
import { TextFiledEmailWidget } from '../../widget/functional/text-filed-email-widget.tsx';
import { TextInputType } from '../../widget/functional/text-input-type.ts';
import type { KitSamples } from './kit-samples.ts';

/** The kit's text, amount, e-mail and password fields, empty, filled and with an error. */
export function KitFields({ samples: s }: { samples: KitSamples }) {
  // Fills the `onChanged` props; the page does nothing of its own when a sample is edited.
  const noop = () => {};
  // Kept across renders because the form and the effect below must share one instance. A
  // controller made on each render would also change the effect's dependency and validate again
  // each time.
  const form = useMemo(() => new KovaluFormController(), []);
  // Every field below has a controller of its own, so typing into one sample leaves the others as
  // they are.
  const empty = useTextEditingController();
  const title = useTextEditingController('Dinner in Lisbon');
  const amount = useTextEditingController('12,50');
  // Blank on purpose: the field's validator trims the text, finds '' and returns `s.required`,
  // which is the error to show. Text such as "5" would make it return undefined instead.
  const invalidAmount = useTextEditingController('');
  // Goes with a fixed `isValid`, and `emptyEmail` with a fixed `isValid={false}`. The verdict
  // comes from the prop, so editing the address here does not change it.
  const email = useTextEditingController('ana@example.org');
  const emptyEmail = useTextEditingController();
  const password = useTextEditingController('correct horse');
  const firstName = useTextEditingController('Ana');
  const profileEmail = useTextEditingController('ana@example.org');
  const search = useTextEditingController();
  const searchFilled = useTextEditingController('Lisbon');
  const downloadEmail = useTextEditingController();
  const albumName = useTextEditingController();
  // Shares widget, keyboard type and hint with `albumName`, so that pair differs only in its text,
  // one empty and one filled.
  const code = useTextEditingController('K7Q2M9');
  // Show the error state of a validated form from the start.
  useEffect(() => {
    // React runs the effects of children before those of their parent, so whatever the form and
    // its field set up in their own mount effects is done by now.
    form.validate();
  }, [form]);
  return (
    <>
      <CustomTextField controller={empty} label={s.title} />
      <CustomTextField controller={title} label={s.title} icon={UserIcon} />
      <CustomAmountField controller={amount} label={s.amount} currencySymbol="€" />
      <KovaluForm controller={form}>
        <CustomAmountField
          controller={invalidAmount}
          label={s.amount}
          currencySymbol="$"
          validator={(text) => (text.trim() === '' ? s.required : undefined)}
        />
      </KovaluForm>
      <CustomTextField3
        controller={emptyEmail}
        label={s.email}
        onChanged={noop}
        keyboardType={TextInputType.emailAddress}
        isValid={false}
      />
      <CustomTextField3
        controller={email}
        label={s.email}
        onChanged={noop}
        keyboardType={TextInputType.emailAddress}
        isValid
      />
      <PasswordField controller={password} label={s.password} onChanged={noop} isValid />
      <TextFiledEmailWidget controller={profileEmail} label={s.email} />
      <TextFieldWidegt controller={firstName} label={s.firstName} />
      <DataTextField2
        controller={search}
        label={s.search}
        keyboardType={TextInputType.text}
        icon={CurrencyEurIcon}
      />
      <DataTextField2 controller={searchFilled} label={s.search} keyboardType={TextInputType.text} />
      <DataTextField3 controller={downloadEmail} keyboardType={TextInputType.emailAddress} label={s.email} />
      <DataTextField4
        controller={albumName}
        keyboardType={TextInputType.text}
        hint={s.albumName}
        onChanged={noop}
      />
      <DataTextField4
        controller={code}
        keyboardType={TextInputType.text}
        hint={s.albumName}
        onChanged={noop}
      />
    </>
  );
}

/** The Library's album and folder rows, filled as a loaded list fills them, and the image placeholder. */
export function LibrarySamples() {
  const samples = useMemo(() => {
    // A fixed moment instead of the current time, so the rows carry the same date on every run and
    // screenshots stay comparable.
    const at = DateTime.local(2024, 3, 5, 10);
    // The spread comes first so that the three given values replace the empty ones; the remaining
    // fields keep what `User.empty` holds.
    const person = (id: string, firstName: string, lastName: string) =>
      new User({ ...User.empty, id, firstName, lastName });
    const ana = person('ana', 'Ana', 'Lima');
    // One array serves as the guests of both the album and the folder, so treat it as read-only.
    const members = [person('bruno', 'Bruno', 'Costa'), person('chloe', 'Chloé', 'Roux')];
    const album = newAlbum('kit-album', 'Lisbon trip', ana.id, at).copyWith({
      mediaIds: ['m1', 'm2', 'm3'],
      guest: members,
      adminUser: ana,
    });
    // One media and no guests set here. Its row is viewed as "other", an id none of the sample
    // people has, and with `inFolder` on.
    const single = newAlbum('kit-single', 'One photo', ana.id, at).copyWith({
      mediaIds: ['m1'],
      adminUser: ana,
    });
    // Derived from `single`, so it keeps the id "kit-single" and the name "One photo"; its row
    // passes the title "Protected" itself. The protected id is ana's, the same one that row gets
    // as its viewer.
    const locked = single.copyWith({ protectedUsers: [ana.id] });
    const folder = newFolder('kit-folder', 'Family', ana.id, at).copyWith({ guest: members, adminUser: ana });
    return { ana, album, single, locked, folder, at };
  }, []);
  const { ana, album, single, locked, folder, at } = samples;
  // A path from the site root, shared by the three album rows, which pass `imageIsLocal={false}`
  // with it.
  const image = '/Static/default2.png';
  return (
    <div>
      <AlbumItem
        image={image}
        title={album.name}
        date={at}
        album={album}
        imageIsLocal={false}
        userId={ana.id}
        inFolder={false}
      />
      <AlbumItem
        image={image}
        title={single.name}
        date={at}
        album={single}
        imageIsLocal={false}
        userId="other"
        inFolder
      />
      <AlbumItem
        image={image}
        title="Protected"
        date={at}
        album={locked}
        imageIsLocal={false}
        userId={ana.id}
        inFolder={false}
      />
      <LibraryFolderItem title={folder.name} date={at} folder={folder} userId={ana.id} />
      <ShimmerWidget height={86} width={100} />
    </div>
  );
}
