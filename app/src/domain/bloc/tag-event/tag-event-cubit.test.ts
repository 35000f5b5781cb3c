/*
 * Runs the tag cubit with the real repository and data source against a test cloud, then reads the
 * stored documents with admin access. This compares the status the cubit reports with what was
 * actually written, for the switch on, the switch off and a refused write.
 */
import { describe, expect, it } from 'vitest';
import { cloudForThisFile } from '../../../../test/cloud.ts';
import { TagEventRepositoryImpl } from '../../../data/repository/tag-event-repository-impl.ts';
import { TagEventRemoteDataSource } from '../../../data/source/remote/tag-event-remote-data-source.ts';
import { DateTime } from '../../entity/date-time.ts';
import { TagEvent } from '../../entity/tag-event.ts';
import { TagEventCubit } from './tag-event-cubit.ts';
import { TagEventStatus } from './tag-event-state.ts';

const cloud = cloudForThisFile();
const tag = (name: string, userId = 'ann') => new TagEvent({ userId, name, createdAt: DateTime.now() });
// Tags are written by their user and read back only by the cloud.
const stored = (name: string) =>
  cloud().server.database.admin.query({ collection: 'tagEvents', where: [['name', '==', name]] });

describe('recording usage tags', () => {
  it('writes one document per tag while the switch is on, and none while it is off', async () => {
    const repository = new TagEventRepositoryImpl(new TagEventRemoteDataSource(cloud().as('ann')));
    const on = new TagEventCubit(repository, () => ({ getTagRecording: true }));
    await on.createTagEvent(tag('Onboarding_2_V2'));
    // The same name again must give a second document: tags are counted per use, not merged by
    // name.
    await on.createTagEvent(tag('Onboarding_2_V2'));
    expect(on.state.status).toBe(TagEventStatus.loaded);
    const docs = stored('Onboarding_2_V2');
    expect(docs).toHaveLength(2);
    // The id inside the data has to match the document's own id.
    for (const doc of docs) expect(doc.data?.id).toBe(doc.id);

    const off = new TagEventCubit(repository, () => ({ getTagRecording: false }));
    await off.createTagEvent(tag('click_contactus'));
    // With the switch off the status does not reach loaded, so loading here does not mean that a
    // write is under way.
    expect(off.state.status).toBe(TagEventStatus.loading);
    expect(stored('click_contactus')).toHaveLength(0);
  });

  it('a write the cloud refuses gives the error status, and the next recording keeps its text', async () => {
    const holder = new TagEventCubit(
      new TagEventRepositoryImpl(new TagEventRemoteDataSource(cloud().as('bob'))),
      () => ({
        getTagRecording: true,
      }),
    );
    // Another user's tag: the cloud's rules refuse it.
    await holder.createTagEvent(tag('refused_tag', 'ann'));
    expect(holder.state.status).toBe(TagEventStatus.error);
    // The pattern accepts several wordings, so the test does not depend on the exact text.
    expect(holder.state.error).toMatch(/permission|denied|refused/i);
    const refusal = holder.state.error;
    expect(stored('refused_tag')).toHaveLength(0);
    await holder.createTagEvent(tag('own_tag', 'bob'));
    // The old refusal text survives a successful write, so error is meaningful only together with
    // the error status.
    expect(holder.state).toMatchObject({ status: TagEventStatus.loaded, error: refusal });
    expect(stored('own_tag')).toHaveLength(1);
  });
});
