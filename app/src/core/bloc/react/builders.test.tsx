/*
 * Renders the components that read a state holder and checks when they rebuild or call their
 * listener. The tests drive small cubits inside act, so React has applied the updates before the
 * screen is read. Render counters and lists of recorded calls show what the screen cannot, namely
 * how often something ran and with which pair of states.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { entityEquals } from '../../equality.ts';
import { Cubit } from '../cubit.ts';
import { BlocBuilder } from './bloc-builder.tsx';
import { BlocConsumer } from './bloc-consumer.tsx';
import { BlocListener } from './bloc-listener.tsx';
import { BlocProvider } from './bloc-provider.tsx';
import { BlocSelector } from './bloc-selector.tsx';
import { useBlocSelector } from './use-bloc-selector.ts';

class Profile {
  constructor(
    readonly name: string,
    readonly friends: string[],
  ) {}
  equals(other: unknown): boolean {
    return entityEquals(this, other, ['name', 'friends']);
  }
}

/**
 * rename passes on the same friends array while befriend makes a new one, so each method changes
 * just one of the two fields.
 */
class ProfileCubit extends Cubit<Profile> {
  constructor() {
    super(new Profile('Ada', []));
  }
  rename(name: string): void {
    this.emit(new Profile(name, this.state.friends));
  }
  befriend(friend: string): void {
    this.emit(new Profile(this.state.name, [...this.state.friends, friend]));
  }
}

class NumberCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(value: number): void {
    this.emit(value);
  }
}

/**
 * getByTestId throws unless exactly one element matches, so a missing or doubled element fails the
 * test too.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

/**
 * Shared by the whole module, so a test either resets its counter or compares it with an earlier
 * reading.
 */
const renders = { child: 0, friends: 0 };

function Child() {
  renders.child++;
  return <p data-testid="child">child</p>;
}

function Friends({ cubit }: { cubit: ProfileCubit }) {
  // Copies the array on purpose: the selected value is a new object for every state, even when the
  // friends are the same.
  const friends = useBlocSelector(cubit, (state) => [...state.friends]);
  renders.friends++;
  return <p data-testid="friends">{friends.join(',')}</p>;
}

describe('BlocBuilder', () => {
  it('rebuilds only for states that buildWhen lets through, comparing with the state published before', () => {
    const cubit = new NumberCubit();
    const asked: string[] = [];
    render(
      <BlocBuilder
        bloc={cubit}
        buildWhen={(previous, next) => {
          asked.push(`${previous}->${next}`);
          return next % 2 === 0;
        }}
        builder={(state) => <p data-testid="shown">{state}</p>}
      />,
    );
    act(() => cubit.set(1));
    expect(text('shown')).toBe('0');
    act(() => cubit.set(2));
    expect(text('shown')).toBe('2');
    act(() => cubit.set(3));
    expect(text('shown')).toBe('2');
    // The second pair starts at 1, although 1 was refused and the screen still showed 0. Three
    // entries for three states also show that the condition is asked once per state.
    expect(asked).toEqual(['0->1', '1->2', '2->3']);
  });

  it('finds its state holder by class through the nearest provider', () => {
    let profile!: ProfileCubit;
    render(
      <BlocProvider type={ProfileCubit} create={() => (profile = new ProfileCubit())}>
        <BlocBuilder bloc={ProfileCubit} builder={(state) => <p data-testid="name">{state.name}</p>} />
      </BlocProvider>,
    );
    expect(text('name')).toBe('Ada');
    act(() => profile.rename('Grace'));
    expect(text('name')).toBe('Grace');
  });
});

describe('BlocListener', () => {
  it('hears new states that listenWhen allows, never the first one, once each under StrictMode', () => {
    const cubit = new NumberCubit();
    const heard: number[] = [];
    render(
      <StrictMode>
        <BlocListener
          bloc={cubit}
          listenWhen={(previous, next) => next > previous}
          listener={(s) => heard.push(s)}
        >
          <Child />
        </BlocListener>
      </StrictMode>,
    );
    // Read after mounting because StrictMode also repeats renders; the difference from here on is
    // what counts.
    const rendersAfterMount = renders.child;
    act(() => {
      cubit.set(5);
      cubit.set(3);
      cubit.set(4);
    });
    // 0 to 5 rises and is heard, 5 to 3 falls and is not, and 3 to 4 rises again. Measured against
    // the last state heard, which is 5, the 4 would be missing.
    expect(heard).toEqual([5, 4]);
    expect(text('child')).toBe('child');
    // The listener ran twice without its children rendering again.
    expect(renders.child).toBe(rendersAfterMount);
  });
});

describe('BlocSelector and useBlocSelector', () => {
  it('rebuild only when the selected part changes; a selector making new arrays rebuilds once per state', () => {
    const cubit = new ProfileCubit();
    let nameRenders = 0;
    // Set to zero so that the exact count at the end covers this test alone.
    renders.friends = 0;
    render(
      <>
        <BlocSelector
          bloc={cubit}
          selector={(state) => state.name}
          builder={(name) => {
            nameRenders++;
            return <p data-testid="name">{name}</p>;
          }}
        />
        <Friends cubit={cubit} />
      </>,
    );
    act(() => cubit.befriend('Alan'));
    expect(text('friends')).toBe('Alan');
    // The new friend left the name at Ada, so this builder has run just for the first render.
    expect(nameRenders).toBe(1);
    act(() => cubit.rename('Grace'));
    expect(text('name')).toBe('Grace');
    expect(nameRenders).toBe(2);
    // Arrays have no equals: a fresh one per state rebuilds, but only once per state.
    expect(renders.friends).toBe(3);
  });
});

describe('BlocConsumer', () => {
  it('builds and listens with their own conditions', () => {
    const cubit = new NumberCubit();
    const heard: number[] = [];
    render(
      <BlocConsumer
        bloc={cubit}
        buildWhen={(_previous, next) => next !== 2}
        builder={(state) => <p data-testid="value">{state}</p>}
        listenWhen={(_previous, next) => next === 2}
        listener={(state) => heard.push(state)}
      />,
    );
    act(() => cubit.set(1));
    act(() => cubit.set(2));
    // The state is 2 by now, but buildWhen refused it, so the screen stays at 1; the listener
    // heard 2 and not 1.
    expect(text('value')).toBe('1');
    expect(heard).toEqual([2]);
  });
});
