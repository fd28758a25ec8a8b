/*
 * What the benchmarks that drive the built app in Chromium share: the demo
 * company's sign-in and its registers opened beforehand through the API.
 */

export const DEMO_SIGN_IN = { company_code: "DEMO", login_id: "cashier", password: "demo1234" };

/** Opens the register of every location of the demo cashier, so the selling screen starts ready. */
export async function openDemoRegisters(origin: string): Promise<void> {
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(DEMO_SIGN_IN),
  });
  const body = (await login.json()) as {
    data: { token: string; user: { locations: { id: number }[] } };
  };
  const headers = {
    Authorization: `Bearer ${body.data.token}`,
    "Content-Type": "application/json",
  };
  for (const location of body.data.user.locations) {
    await fetch(`${origin}/api/v1/cash-registers/open`, {
      method: "POST",
      headers,
      body: JSON.stringify({ location_id: location.id, opening_balance: 500 }),
    });
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
