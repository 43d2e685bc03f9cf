// The five-tab shell arrives with the shell work; until then "/" shows where the user is.
export function AppEntriesShell() {
  return (
    <main style={{ padding: 24 }}>
      <h1>首页</h1>
    </main>
  );
}
