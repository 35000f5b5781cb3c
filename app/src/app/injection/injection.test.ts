/*
 * Checks what `init` puts into a service locator: nothing is built until it is asked for, some
 * objects are shared while others are made anew, and a failed build leaves nothing behind. Each
 * test fills a locator of its own, so no built object carries over, while all of them share one
 * test cloud and one client.
 */
import type { CloudDatabase, LocalCloud } from '@kovalu/cloud/client';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '@kovalu/cloud/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { User } from '../../domain/entity/user.ts';
import { AddReactionUseCase } from '../../domain/usecase/add-reaction-use-case.ts';
import { GetAllChatUseCase } from '../../domain/usecase/get-all-chat-use-case.ts';
import { UpdateExpensesUseCase } from '../../domain/usecase/update-expenses-use-case.ts';
import { init } from './injection.ts';
import { ChatGroupRepositoryKey, ExpenseRepositoryKey, UserRepositoryKey } from './service-keys.ts';
import { ServiceLocator } from './service-locator.ts';

describe('the service locator registrations', () => {
  let cloud: TestCloud;
  let client: LocalCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ authenticator: new TestTokenAuthenticator() });
    client = connectTestClient(cloud.url, 'u1');
  });
  // The client goes first, while the cloud it is connected to is still running.
  afterAll(async () => {
    await client.close();
    await cloud.close();
  });

  it('records building functions only: nothing is built and the cloud is not touched', () => {
    // A spy stands in for the database getter: one call during `init` would mean that something
    // was built too early.
    const database = vi.fn(() => client.database);
    init(new ServiceLocator(), database);
    expect(database).not.toHaveBeenCalled();
  });

  it('shares the use cases that keep only their repository and builds the others anew', () => {
    const locator = new ServiceLocator();
    init(locator, () => client.database);
    // `toBe` compares identity, so these lines tell a shared object from an equal copy.
    expect(locator.get(GetAllChatUseCase)).toBe(locator.get(GetAllChatUseCase));
    expect(locator.get(AddReactionUseCase)).not.toBe(locator.get(AddReactionUseCase));
    expect(locator.get(UpdateExpensesUseCase)).not.toBe(locator.get(UpdateExpensesUseCase));
    expect(locator.get(ChatGroupRepositoryKey)).toBe(locator.get(ChatGroupRepositoryKey));
    expect(locator.get(ExpenseRepositoryKey)).toBe(locator.get(ExpenseRepositoryKey));
  });

  it("reads and writes through its own repositories over the project's database", async () => {
    const locator = new ServiceLocator();
    init(locator, () => client.database);
    const users = locator.get(UserRepositoryKey);
    // The record's id is the user the shared client is connected as.
    await users.addUser(new User({ ...User.empty, id: 'u1', firstName: 'Ada' }));
    expect((await users.getUserById('u1')).firstName).toBe('Ada');
  });

  it('stores nothing when a build fails, so the next request builds again', () => {
    const locator = new ServiceLocator();
    let database: CloudDatabase | undefined;
    // The getter reads the variable at each call, so assigning it later changes the outcome
    // without a second `init`.
    init(locator, () => {
      if (!database) throw new Error('no cloud project yet');
      return database;
    });
    expect(() => locator.get(UserRepositoryKey)).toThrow('no cloud project yet');
    database = client.database;
    // Passes only if the earlier failure was not remembered and the object built now is kept for
    // the second request.
    expect(locator.get(UserRepositoryKey)).toBe(locator.get(UserRepositoryKey));
  });
});
