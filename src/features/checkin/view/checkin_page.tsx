// The daily check-in page arrives with the check-in feature.
export function CheckinPage() {
  return (
    <main style={{ padding: 24 }}>
      <h1>每日打卡</h1>
    </main>
  );
}
