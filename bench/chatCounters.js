// Counting wrappers for the chat benchmark: each row in a Profiler of its own (it reports a commit
// whenever anything inside the row redraws), and a counter in the list. Same memo rule as the real ones.
/* global jest */
const React = require('react');

const seen = { rows: new Set(), listRenders: 0 };

function row() {
  const real = jest.requireActual('../src/agent/MessageRow');
  const Inner = real.MessageRow.type;
  const MessageRow = React.memo(function CountedRow(p) {
    return React.createElement(
      React.Profiler,
      { id: p.message.id, onRender: (id) => seen.rows.add(id) },
      React.createElement(Inner, p),
    );
  });
  return { ...real, MessageRow };
}

function list() {
  const real = jest.requireActual('../src/agent/ChatList');
  const Inner = real.ChatList.type;
  const ChatList = React.memo(function CountedList(p) {
    seen.listRenders++;
    return Inner(p);
  });
  return { ...real, ChatList };
}

module.exports = { seen, row, list };
