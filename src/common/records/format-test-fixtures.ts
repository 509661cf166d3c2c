// A small valid definition that tests take apart one member at a time.
export function taskFormat(): Record<string, unknown> {
  return {
    id: 'acme.tasks',
    version: 1,
    title: { ko: '할 일', en: 'Tasks' },
    document: 'date',
    description: 'Daily tasks',
    kinds: {
      task: {
        description: 'A task',
        keys: {
          due: { type: 'date', description: 'Due date' },
          state: {
            type: 'choice',
            values: ['open', 'done'],
            default: 'open',
            description: 'State',
          },
        },
      },
    },
  };
}
