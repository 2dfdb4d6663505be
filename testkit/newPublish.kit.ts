/*
 * Builds random live events from small generators: single fields first, then the message shapes
 * made of them, then the response envelope around a message. Junk can enter at each of these
 * levels, so a handler meets a wrong field, a wrong message or a wrong event as a whole.
 */
import * as fc from 'fast-check';

// Random NewPublish events for the property tests of the live handler: the seeded company's
// channels and ids, the agent's id, and anything at all where a field is expected.

export const channels = ['pc_1_1001', 'pc_1_1002', 'pc_1_1003', 'pc_1_1010', 'pc_1_5001', 'pc_9_1'];
/**
 * Shared by all draws, so the times taken from it keep rising from one event to the next.
 */
let clock = Date.now();

// Anything at all where a field is expected, with the plausible values more likely.
const junk = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 3 }),
);
/**
 * With weights 4 and 1, about one draw in five is junk. Nesting multiplies this: a last message
 * keeps both its own shape and a plausible timetoken in about 4/5 × 4/5, or 16 of 25 draws.
 */
const maybe = <T>(a: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 4, arbitrary: a }, { weight: 1, arbitrary: junk });
const channel = maybe(fc.constantFrom(...channels));
const id = maybe(
  fc.oneof(fc.constantFrom(1001, 1002, 1003, 1010, 5001), fc.constantFrom('1002', '1003')),
);
/**
 * The clock is advanced inside map because that callback runs for each draw, whereas a constant
 * made from the clock would keep the value it had at load.
 */
const time = maybe(
  fc.oneof(
    fc.constant(0).map(() => (clock += 1000)),
    fc.integer({ min: 0, max: 2_000_000_000_000 }),
  ),
);
const lastMessage = maybe(
  fc.record({ timetoken: time, message: maybe(fc.record({ type: fc.constant('chat') })) }),
);
const origin = maybe(fc.constantFrom('chat', 'whatsapp', 'mail', 'web'));

/**
 * The five shapes and plain junk are equally likely. In the first two shapes only the type key is
 * guaranteed and the others may be missing altogether; in the other three each key is present,
 * though its value may be undefined.
 */
const message = fc.oneof(
  fc.record(
    {
      type: fc.constant('state'),
      current: maybe(fc.constantFrom('opened', 'closed', 'snoozed', 'archived')),
      origin,
      channel,
      channel_id: id,
      name: maybe(fc.string({ maxLength: 6 })),
      client_id: id,
      assignee_id: maybe(fc.constantFrom(101, '101', 102, null)),
      assignee_type: maybe(fc.constantFrom('agent', 'team', null, '')),
      last_message: lastMessage,
    },
    { requiredKeys: ['type'] },
  ),
  fc.record(
    {
      type: maybe(fc.constantFrom('chat', 'whatsapp', 'rcs', 'note', 'mail')),
      chat_id: id,
      message_type: maybe(fc.constant('text')),
      content: maybe(fc.record({ text: fc.string({ maxLength: 5 }) })),
    },
    { requiredKeys: ['type'] },
  ),
  fc.record({
    type: fc.constant('assign'),
    channel_list: maybe(
      fc.array(maybe(fc.record({ channel_id: id, team_id: maybe(fc.constant(201)) })), {
        maxLength: 3,
      }),
    ),
    assignee_type: maybe(fc.constantFrom('agent', 'team', '')),
    assignee_id: maybe(fc.constantFrom(101, 102, 201, null)),
  }),
  fc.record({
    type: fc.constant('block'),
    value: maybe(fc.constantFrom(0, 1)),
    object_id: id,
    customer_name: maybe(fc.string({ maxLength: 5 })),
    channels: maybe(
      fc.record({
        id,
        channel,
        state: maybe(fc.constantFrom('opened', 'closed', 'snoozed')),
        origin,
        client_id: id,
        assignee_id: maybe(fc.constantFrom(101, null)),
        last_message: lastMessage,
      }),
    ),
  }),
  fc.record({
    type: maybe(fc.constantFrom('update', 'update_subject', 'typing')),
    client_id: id,
    chat_id: id,
    n: junk,
    subject: junk,
  }),
  junk,
);

/** One NewPublish event: mostly well formed, with junk where fields are expected. */
export const event = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({ response: fc.record({ channel, timetoken: time, message }) }),
  },
  { weight: 1, arbitrary: fc.record({ response: junk }) },
  { weight: 1, arbitrary: junk },
);
