/** What the bench page's stream is asked to do, and what it measured. */
export interface StreamOptions {
  bytes: number;
  chunks: number;
  perSecond: number;
}

export interface StreamResult {
  /** Render and commit of each chunk, in ms. */
  costs: number[];
  /** Gaps between animation frames while streaming, in ms. */
  frames: number[];
  longTasks: number[];
  /** Long animation frames (50 ms or more), in ms. */
  longFrames: number[];
  /** Elements in the answer at the end, and the text's length. */
  nodes: number;
  length: number;
}

/** A long agent answer in Markdown, the same on every run: headings, prose, lists, a table and code. */
export function streamText(bytes: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let section = 1; length < bytes; section += 1) {
    const part = [
      `## ${section}. Supplier review, region ${section}`,
      '',
      `The **${section}th** supplier keeps prices *steady* this quarter; the [price sheet](https://example.com/sheet/${section}) ` +
        `lists \`unit_cost\` per item. Deliveries arrive on Tuesdays and Fridays, and the minimum order is ${section * 10} units.`,
      '',
      '- Flour, 25 kg bags: 18.40 per bag, down 2% on last month',
      '- Butter, 10 kg blocks: 61.00 per block, unchanged',
      `- Eggs, trays of 30: ${(4 + section / 10).toFixed(2)} per tray, seasonal`,
      '',
      '| Item | Last month | This month | Change |',
      '| --- | ---: | ---: | ---: |',
      `| Flour | 18.80 | 18.40 | -2.1% |`,
      `| Butter | 61.00 | 61.00 | 0.0% |`,
      `| Sugar | 22.10 | ${(22 + section / 20).toFixed(2)} | +0.4% |`,
      '',
      '```ts',
      `const order${section} = items.filter((item) => item.stock < item.reorderAt);`,
      `for (const item of order${section}) send(item.supplier, item.quantity);`,
      '```',
      '',
      `> Note: region ${section} raises its delivery fee from next month.`,
      '',
    ].join('\n');
    parts.push(part);
    length += part.length;
  }
  return parts.join('\n').slice(0, bytes);
}
