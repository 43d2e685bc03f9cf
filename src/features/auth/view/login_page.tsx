// The sign-in form arrives with the sign-in work; until then "/login" shows where the user is.
export function LoginPage() {
  return (
    <main style={{ padding: 24 }}>
      <h1 data-main-control>登录</h1>
    </main>
  );
}
